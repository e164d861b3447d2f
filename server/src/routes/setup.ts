/*
 * Serves the HTML page that gets a phone connected: one QR code for each address the server can be
 * reached at, with the address in text below it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import QRCode from 'qrcode';
import { baseAddresses } from '../lan-addresses.ts';

/**
 * Replaces each special character with its numeric entity, so "<" becomes "&#60;".
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);

/** A page with the QR code of each base address, for the app's setup screen to scan. */
export const setupRoutes: FastifyPluginAsyncTypebox<{ host: string; port: number }> = async (app, options) => {
  app.get('/setup', { schema: { hide: true } }, async (request, reply) => {
    // The port the request came in on is preferred to the configured one, which is used only when
    // the socket has none to report.
    const addresses = baseAddresses(options.host, request.socket.localPort ?? options.port);
    // The codes are drawn in parallel but keep the order of the addresses; if one fails, the whole
    // request fails.
    const codes = await Promise.all(
      addresses.map(async (address) => {
        const svg = await QRCode.toString(address, { type: 'svg', margin: 2, width: 280 });
        return `<figure>${svg}<figcaption>${escapeHtml(address)}</figcaption></figure>`;
      }),
    );
    return reply.type('text/html; charset=utf-8').send(`<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tarvelo: configurar o aparelho</title>
<style>body{font-family:sans-serif;text-align:center;margin:2rem}figure{display:inline-block;margin:1rem}figcaption{font:1.4rem monospace}</style>
</head><body>
<h1>Configurar o aparelho</h1>
<p>No app, abra "Servidor" e leia o código, ou digite o endereço.</p>
${codes.join('\n')}
</body></html>`);
  });
};

/*
 * Starts the server with the settings read, then prints the addresses it answers on, each with a
 * QR code, and closes it on SIGINT or SIGTERM. Printing comes after the start because the
 * addresses need the port that the running server reports.
 */
import QRCode from 'qrcode';
import { readSettings } from './settings.ts';
import { startServer } from './start-server.ts';
import { baseAddresses } from './lan-addresses.ts';

const settings = readSettings();
const server = await startServer({ ...settings, logger: { level: 'info' } });

const addresses = baseAddresses(settings.host, server.port);
const everywhere = settings.host === '0.0.0.0' || settings.host === '::';
const lines = [
  '',
  everywhere
    ? `Tarvelo server listening on all interfaces, port ${server.port} (set HOST to bind one address).`
    : `Tarvelo server listening on ${settings.host}, port ${server.port}.`,
  `Data folder: ${settings.dataDir}`,
  'On the phone, open the app, tap "Servidor" and scan the code below, or type the address:',
];
for (const address of addresses) {
  lines.push('', `  ${address}`, '', await QRCode.toString(address, { type: 'terminal', small: true }));
}
// `addresses[0]` exists even on a machine without a network: `baseAddresses` then falls back to
// 127.0.0.1.
lines.push(`The same codes: ${addresses[0]}/setup   The app: ${addresses[0]}/app/   The painel: ${addresses[0]}/painel/`, '');
process.stdout.write(lines.join('\n'));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // With `once`, a second Ctrl+C finds no listener left and ends the process immediately, Node's
  // default.
  process.once(signal, () => {
    // Requests in flight get a few seconds to finish; a connection that never ends must not keep the server up.
    setTimeout(() => process.exit(1), 5_000).unref();
    server.close().then(() => process.exit(0), () => process.exit(1));
  });
}

/*
 * Serves the files of one directory over HTTP on the loopback address, under the /app/ prefix.
 * Each request goes from URL path to file path to a read from disk, and a miss at any of these
 * steps ends in an empty 404. Compressed bodies are kept for the life of the server, so the files
 * must not change while it runs.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

/** A bare node:http server of the files in `root` under /app/, gzipped where the browser accepts it. */
export async function serveStatic(root: string, port: number): Promise<Server> {
  const gzipped = new Map<string, Buffer>();
  const server = createServer(async (request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    if (!path.startsWith('/app/')) return void response.writeHead(404).end();
    // A request for /app/ itself leaves an empty path and gets index.html; /app/main.js becomes
    // main.js under `root`.
    const file = join(root, normalize(path.slice('/app/'.length) || 'index.html'));
    if (!file.startsWith(root)) return void response.writeHead(404).end();
    const body = await readFile(file.endsWith('/') ? join(file, 'index.html') : file).catch(() => undefined);
    if (!body) return void response.writeHead(404).end();
    const headers: Record<string, string> = { 'content-type': types[extname(file)] ?? 'application/octet-stream' };
    if (/\bgzip\b/.test(request.headers['accept-encoding'] ?? '')) {
      if (!gzipped.has(file)) gzipped.set(file, gzipSync(body));
      response.writeHead(200, { ...headers, 'content-encoding': 'gzip' }).end(gzipped.get(file));
    } else {
      response.writeHead(200, headers).end(body);
    }
  });
  // Resolves only once the port is listening, so a caller can connect straight away.
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return server;
}

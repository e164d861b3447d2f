import type net from 'node:net';
import type { ConnectionSettings } from '../settings.ts';

/**
 * Fastify's own limits on a connection. Its defaults let a request take for ever: a client that
 * sends the headers and then nothing, or a byte now and then, holds a connection (and a file) for good.
 */
export function connectionOptions(settings: ConnectionSettings) {
  return {
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    maxRequestsPerSocket: settings.maxRequestsPerSocket,
    http: {
      // Node refuses a headers limit above the request's.
      headersTimeout: Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs),
      // Node looks for late requests at this interval (30 s by default), so a limit is kept within a second.
      connectionsCheckingInterval: 1000,
    },
  };
}

/**
 * Caps the open connections, in all and per client address: the cap in all keeps the server under its
 * file limit, the one per client keeps a single host from taking it all while the phones go on.
 */
export function limitConnections(server: net.Server, settings: ConnectionSettings): void {
  server.maxConnections = settings.maxConnections;
  const perClient = new Map<string, number>();
  server.on('connection', (socket: net.Socket) => {
    const client = socket.remoteAddress ?? '';
    const count = perClient.get(client) ?? 0;
    if (count >= settings.maxConnectionsPerClient) {
      socket.destroy();
      return;
    }
    perClient.set(client, count + 1);
    socket.once('close', () => {
      const left = perClient.get(client)! - 1;
      if (left === 0) perClient.delete(client);
      else perClient.set(client, left);
    });
  });
}

import { EventEmitter, once } from 'node:events';
import net from 'node:net';

/** How the printer takes the next connections. */
export type Behaviour =
  | { kind: 'print' }
  /** Accepts and never reads: its buffers fill and it never closes. */
  | { kind: 'hang' }
  /** Reads this many bytes, then resets the connection, as a printer that loses power would. */
  | { kind: 'closeAfter'; bytes: number }
  /** Reads everything but takes this long to close. */
  | { kind: 'slow'; delayMs: number };

export interface FakePrinter {
  /** "127.0.0.1:port" */
  address: string;
  /** Each connection that delivered its bytes to the end (the sender closed its side), in order. */
  printed: Buffer[];
  /** When each of `printed` arrived whole (performance.now()). */
  printedAt: number[];
  /** Every connection's bytes, those broken off too. */
  received: Buffer[];
  behave(behaviour: Behaviour): void;
  /** Stops listening, so that connecting is refused; `listen` takes the same port again. */
  refuse(): Promise<void>;
  listen(): Promise<void>;
  /** Resolves once `count` tickets have been printed in all. */
  waitForPrinted(count: number, timeoutMs?: number): Promise<Buffer[]>;
  close(): Promise<void>;
}

/** A raw ESC/POS network printer on 127.0.0.1 that records what it receives. */
export async function fakePrinter(): Promise<FakePrinter> {
  let behaviour: Behaviour = { kind: 'print' };
  const printed: Buffer[] = [];
  const printedAt: number[] = [];
  const received: Buffer[] = [];
  const sockets = new Set<net.Socket>();
  const events = new EventEmitter();

  const take = (socket: net.Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => {});
    const mode = behaviour;
    const chunks: Buffer[] = [];
    const index = received.push(Buffer.alloc(0)) - 1;
    const keep = (chunk: Buffer) => {
      chunks.push(chunk);
      received[index] = Buffer.concat(chunks);
    };
    if (mode.kind === 'hang') return;
    let count = 0;
    socket.on('data', (chunk: Buffer) => {
      if (mode.kind !== 'closeAfter') return keep(chunk);
      const part = chunk.subarray(0, mode.bytes - count);
      count += part.length;
      keep(part);
      if (count >= mode.bytes) socket.resetAndDestroy();
    });
    socket.on('end', () => {
      printed.push(Buffer.concat(chunks));
      printedAt.push(performance.now());
      events.emit('printed');
      setTimeout(() => socket.end(), mode.kind === 'slow' ? mode.delayMs : 0);
    });
    socket.resume();
  };

  let server: net.Server;
  let port = 0;
  const listen = async () => {
    server = net.createServer({ pauseOnConnect: true, allowHalfOpen: true }, take);
    server.listen(port, '127.0.0.1');
    await once(server, 'listening');
    port = (server.address() as net.AddressInfo).port;
  };
  const stop = async () => {
    const closed = new Promise((resolve) => server.close(resolve));
    for (const socket of sockets) socket.destroy();
    await closed;
  };
  await listen();

  return {
    address: `127.0.0.1:${port}`,
    printed,
    printedAt,
    received,
    behave: (next) => void (behaviour = next),
    refuse: stop,
    listen,
    async waitForPrinted(count, timeoutMs = 10_000) {
      const signal = AbortSignal.timeout(timeoutMs);
      while (printed.length < count) {
        await once(events, 'printed', { signal }).catch(() => {
          throw new Error(`the printer has ${printed.length} tickets, not ${count}, after ${timeoutMs} ms`);
        });
      }
      return printed;
    },
    close: stop,
  };
}

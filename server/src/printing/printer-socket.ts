import net from 'node:net';
import { parsePrinterAddress } from './printer-address.ts';

export interface SendOptions {
  /** For the whole attempt: connecting, writing, and the printer closing. */
  timeoutMs: number;
  /** Connected, before the first byte goes out (which waits for it): from here on the printer may print some or all of it. */
  onConnect(): Promise<void> | void;
  signal?: AbortSignal;
}

/**
 * Writes the bytes to a raw ESC/POS port (9100) and closes. Such a port never answers, so the
 * acknowledgement is the close: the attempt succeeds only when every byte was written, our end was
 * closed, and the printer then closed its own end cleanly, having read to the end, within the time
 * limit. A refusal, a reset, a printer that closes before taking everything or never closes, and
 * the time limit all fail it.
 */
export function sendToPrinter(address: string, bytes: Uint8Array, options: SendOptions): Promise<void> {
  const target = parsePrinterAddress(address);
  if (!target) return Promise.reject(new Error(`"${address}" is not a printer address`));
  if (options.signal?.aborted) return Promise.reject(new Error('printing stopped'));
  return new Promise<void>((resolve, reject) => {
    const socket = net.connect({ host: target.host, port: target.port });
    let allWritten = false;
    let settled = false;
    const settle = (error?: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      options.signal?.removeEventListener('abort', abort);
      if (!error) return resolve();
      socket.destroy();
      reject(error);
    };
    const timer = setTimeout(() => settle(new Error(`the printer did not take the ticket within ${options.timeoutMs} ms`)), options.timeoutMs);
    const abort = () => settle(new Error('printing stopped'));
    options.signal?.addEventListener('abort', abort, { once: true });

    socket.once('connect', () => {
      Promise.resolve()
        .then(options.onConnect)
        .then(() => {
          if (settled) return;
          socket.end(bytes, () => {
            allWritten = true;
          });
        }, settle);
    });
    // What a printer may send back (status bytes) is read and dropped, so that its close is seen.
    socket.resume();
    socket.on('error', (error) => settle(error));
    socket.once('end', () => {
      if (!allWritten) settle(new Error('the printer closed the connection before taking the whole ticket'));
    });
    socket.once('close', (hadError) => {
      settle(hadError || !allWritten ? new Error('the connection to the printer broke') : undefined);
    });
  });
}

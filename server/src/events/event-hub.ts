import type { ServerResponse } from 'node:http';
import type { Db } from '../db/open-database.ts';
import { watchChanges } from '../db/freshness.ts';
import { sessionRole, type ActiveStaff, type WaiterRepository } from '../db/waiter-repository.ts';
import type { EventLog, LoggedEvent } from './event-log.ts';

export interface EventHubOptions {
  /** A comment line this often keeps proxies and the client's own time-out from closing a quiet stream. */
  heartbeatMs: number;
  /** A client whose unsent bytes pass this is too slow: it is closed, and replays from the log when it comes back. */
  maxBufferedBytes: number;
  /** How often the hub looks for events committed by other processes and for staff deactivated, given a new code, or whose tokens expired. */
  checkMs: number;
}

export interface StreamClient {
  staffId: number;
  /** Milliseconds since 1970. */
  expiresAt: number;
  /** The staff member's code version that the stream's token was issued under. */
  codeVersion: number;
  /** The Last-Event-ID header, when the client sent one. */
  lastEventId: string | undefined;
}

interface Stream extends StreamClient {
  response: ServerResponse;
  /** The id of the last event written to it. */
  cursor: number;
  /** Catching up from the log: it reads on from its cursor when its bytes have gone out. */
  draining: boolean;
}

const batchSize = 200;
const heartbeat = Buffer.from(': ok\n\n');

const frame = (id: number, type: string, data: string) => Buffer.from(`id: ${id}\nevent: ${type}\ndata: ${data}\n\n`);

export type EventHub = ReturnType<typeof createEventHub>;

/**
 * Delivers the event log to the open streams. Every stream has a cursor in the log: a client that
 * keeps up gets each new batch, read once for all; one that is behind (a replay, a slow reader)
 * reads on from the log by itself as its bytes go out, so nothing is lost or sent twice, and no
 * client holds up another. What a stream may hold unsent is bounded: past the bound it is closed.
 */
export function createEventHub(db: Db, log: EventLog, waiters: Pick<WaiterRepository, 'activeStaff'>, options: EventHubOptions) {
  const streams = new Set<Stream>();
  const catchUpBytes = Math.min(64 * 1024, options.maxBufferedBytes / 4);
  // Sees the commits of other connections (the CLI); this connection's own appends call in directly.
  const changed = watchChanges(db, { fromTimer: true });
  let delivered = log.window().last;
  let scheduled = false;
  let timers: NodeJS.Timeout[] = [];
  const stats = { slowClosed: 0, peakBufferedBytes: 0 };

  function write(stream: Stream, bytes: Buffer): void {
    stream.response.write(bytes);
    const buffered = stream.response.writableLength;
    if (buffered > stats.peakBufferedBytes) stats.peakBufferedBytes = buffered;
    if (buffered > options.maxBufferedBytes) {
      stats.slowClosed++;
      drop(stream);
      stream.response.destroy();
    }
  }

  function send(stream: Stream, event: LoggedEvent, bytes = frame(event.id, event.type, event.data)): void {
    stream.cursor = event.id;
    write(stream, bytes);
  }

  /** Writes from the log after the stream's cursor until it has caught up or has enough unsent. */
  function catchUp(stream: Stream): void {
    while (streams.has(stream)) {
      if (stream.response.writableLength >= catchUpBytes) {
        stream.draining = true;
        stream.response.once('drain', () => {
          stream.draining = false;
          catchUp(stream);
        });
        return;
      }
      const events = log.after(stream.cursor, batchSize);
      for (const event of events) if (streams.has(stream)) send(stream, event);
      if (events.length < batchSize) return;
    }
  }

  function deliver(): void {
    scheduled = false;
    // The last stream may have gone meanwhile, and the database with the server.
    if (streams.size === 0) return;
    const from = delivered;
    const events = log.after(from, batchSize);
    if (events.length === 0) return;
    delivered = events.at(-1)!.id;
    const frames = events.map((event) => frame(event.id, event.type, event.data));
    for (const stream of streams) {
      if (stream.draining) continue;
      if (stream.cursor < from) catchUp(stream);
      else events.forEach((event, index) => event.id > stream.cursor && streams.has(stream) && send(stream, event, frames[index]));
    }
    if (events.length === batchSize) schedule();
  }

  function schedule(): void {
    if (scheduled || streams.size === 0) return;
    scheduled = true;
    // After the appending transaction is over: what it wrote is committed, or gone.
    setImmediate(deliver);
  }
  log.onAppend(schedule);

  function check(): void {
    if (changed()) schedule();
    const stored = new Map<number, ActiveStaff | undefined>();
    for (const stream of streams) {
      if (!stored.has(stream.staffId)) stored.set(stream.staffId, waiters.activeStaff(stream.staffId));
      if (!sessionRole(stored.get(stream.staffId), stream.codeVersion) || Date.now() >= stream.expiresAt) close(stream);
    }
  }

  function drop(stream: Stream): void {
    streams.delete(stream);
    if (streams.size === 0) stopTimers();
  }

  function close(stream: Stream): void {
    drop(stream);
    stream.response.end();
  }

  function startTimers(): void {
    timers = [
      setInterval(check, options.checkMs),
      setInterval(() => streams.forEach((stream) => write(stream, heartbeat)), options.heartbeatMs),
    ];
  }

  function stopTimers(): void {
    timers.forEach(clearInterval);
    timers = [];
  }

  return {
    /** Takes over a response whose head is written: replays what follows the client's last id, then what comes. */
    open(response: ServerResponse, client: StreamClient): void {
      const { first, last } = log.window();
      const resumeAfter = /^\d{1,15}$/.test(client.lastEventId ?? '') ? Number(client.lastEventId) : Number.NaN;
      const stream: Stream = { ...client, response, cursor: last, draining: false };
      if (streams.size === 0) {
        delivered = last;
        startTimers();
      }
      streams.add(stream);
      response.once('close', () => {
        if (streams.has(stream)) drop(stream);
      });
      if (client.lastEventId === undefined) return;
      if (resumeAfter >= first && resumeAfter <= last) {
        stream.cursor = resumeAfter;
        catchUp(stream);
      } else {
        // Older than what is kept, or not an id of this log.
        write(stream, frame(last, 'recarregar', '{}'));
      }
    },

    /** Cuts every stream: the server is closing, and would otherwise wait for each client to hang up. */
    closeAll(): void {
      for (const stream of streams) {
        drop(stream);
        stream.response.destroy();
      }
    },

    stats: () => ({ streams: streams.size, ...stats }),
  };
}

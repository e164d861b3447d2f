/*
 * Opens the event stream with a bearer token and turns what arrives into events a test can wait
 * for. The returned promise settles as soon as the response headers are in, whatever the status.
 * From then on each chunk is cut into blocks, the events are appended to the reader, and the
 * pending waits are checked again.
 */
import http from 'node:http';

export interface ReceivedEvent {
  id: string;
  event: string;
  data: unknown;
}

export interface EventReader {
  status: number;
  contentType: string | undefined;
  events: ReceivedEvent[];
  /** Comment lines (heartbeats) received. */
  comments: number;
  /** Resolves when the server ends the stream. */
  ended: Promise<void>;
  /** Resolves once this many events have arrived; fails after the time limit. */
  until(count: number, ms?: number): Promise<ReceivedEvent[]>;
  close(): void;
}

/** A client of GET /eventos over a real socket, parsing what arrives as a browser's stream reader would. */
export function readEvents(origin: string, token: string, lastEventId?: string): Promise<EventReader> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { accept: 'text/event-stream', authorization: `Bearer ${token}` };
    if (lastEventId !== undefined) headers['last-event-id'] = lastEventId;
    const request = http.get(`${origin}/eventos`, { headers });
    // Matters only before the response: once the promise has resolved, a later reject does
    // nothing.
    request.on('error', reject);
    request.on('response', (response) => {
      let text = '';
      let settleEnd: () => void = () => {};
      const waiters = new Set<() => void>();
      const reader: EventReader = {
        status: response.statusCode!,
        contentType: response.headers['content-type'],
        events: [],
        comments: 0,
        ended: new Promise((done) => (settleEnd = done)),
        until(count, ms = 5000) {
          return new Promise((done, fail) => {
            const timer = setTimeout(() => fail(new Error(`${reader.events.length} events of ${count} after ${ms} ms`)), ms);
            const check = () => {
              if (reader.events.length < count) return;
              clearTimeout(timer);
              waiters.delete(check);
              done(reader.events.slice(0, count));
            };
            waiters.add(check);
            // Run at once too, so that a count already reached resolves without another chunk.
            check();
          });
        },
        close: () => request.destroy(),
      };
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        // A chunk may end in the middle of a block; the rest stays here until its blank line
        // comes.
        text += chunk;
        let end: number;
        while ((end = text.indexOf('\n\n')) >= 0) {
          const block = text.slice(0, end);
          text = text.slice(end + 2);
          if (block.startsWith(':')) {
            reader.comments++;
            continue;
          }
          // Takes one space after the colon for granted: "event: mesa" becomes the pair event,
          // mesa.
          const fields = Object.fromEntries(block.split('\n').map((line) => [line.slice(0, line.indexOf(':')), line.slice(line.indexOf(':') + 2)]));
          reader.events.push({ id: fields.id!, event: fields.event!, data: fields.data === undefined ? undefined : JSON.parse(fields.data) });
        }
        for (const check of [...waiters]) check();
      });
      response.on('end', () => settleEnd());
      // A connection that is cut closes without an end; settling a second time does nothing.
      response.on('close', () => settleEnd());
      resolve(reader);
    });
  });
}

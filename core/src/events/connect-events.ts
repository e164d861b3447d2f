import { createParser } from 'eventsource-parser';
import type { ServerEvent } from './types.ts';

export interface ConnectEventsOptions {
  /** The full address of the stream, `…/eventos`. */
  url: string;
  /** Read before every connection, so a new sign-in is picked up; sent only as the bearer header. */
  token: () => string | undefined;
  onEvent: (event: ServerEvent) => void;
  /** true when a stream is open, false when it drops. */
  onStatus?: (live: boolean) => void;
  /** The server refused the token (401 or 403): the client has stopped for good. */
  onRefused?: (status: number) => void;
  fetch?: typeof fetch;
  /** Waits between attempts, doubling from `firstMs` up to `maxMs`. */
  retry?: { firstMs: number; maxMs: number };
  /** A stream silent this long is taken for dead: the server's heartbeat comes every 15 s. */
  silenceMs?: number;
}

export interface EventsConnection {
  close(): void;
}

const RETRY = { firstMs: 500, maxMs: 15_000 };
const SILENCE_MS = 45_000;

/**
 * Listens to the server's event stream through fetch (EventSource cannot send a bearer header),
 * reconnecting by itself from the last event seen until closed or refused.
 */
export function connectEvents(options: ConnectEventsOptions): EventsConnection {
  const request = options.fetch ?? ((input, init) => fetch(input, init));
  const retry = options.retry ?? RETRY;
  const silenceMs = options.silenceMs ?? SILENCE_MS;
  let lastId: string | undefined;
  let live = false;
  let closed = false;
  let failures = 0;
  let attempt: AbortController | undefined;
  let wait: ReturnType<typeof setTimeout> | undefined;

  const setLive = (value: boolean) => {
    if (live === value) return;
    live = value;
    options.onStatus?.(value);
  };

  const parser = createParser({
    onId: (id) => (lastId = id),
    onEvent: (message) => {
      if (closed) return;
      let data: unknown;
      try {
        data = JSON.parse(message.data);
      } catch {
        console.error('connectEvents: unreadable data of event ', message.id);
        return;
      }
      try {
        options.onEvent({ id: lastId ?? '', type: message.event ?? 'message', data });
      } catch (error) {
        // A listener's fault must not cost the other listeners their stream.
        console.error('connectEvents: onEvent ', error);
      }
    },
  });

  async function open(): Promise<void> {
    const controller = new AbortController();
    attempt = controller;
    let refused: number | undefined;
    try {
      const response = await request(options.url, { headers: headers(), signal: controller.signal, cache: 'no-store' });
      if (response.status === 401 || response.status === 403) {
        refused = response.status;
      } else if (response.ok && response.body && isEventStream(response)) {
        failures = 0;
        setLive(true);
        await read(response.body, controller);
      }
      await response.body?.cancel().catch(() => undefined);
    } catch {
      // A network failure, a broken stream or a silent one: all end in the same retry.
    }
    if (closed) return;
    parser.reset();
    if (refused !== undefined) {
      closed = true;
      live = false;
      options.onStatus?.(false);
      options.onRefused?.(refused);
      return;
    }
    setLive(false);
    wait = setTimeout(() => void open(), delay());
  }

  function headers(): Record<string, string> {
    const result: Record<string, string> = { Accept: 'text/event-stream' };
    const token = options.token();
    if (token) result['Authorization'] = `Bearer ${token}`;
    if (lastId !== undefined) result['Last-Event-ID'] = lastId;
    return result;
  }

  async function read(body: ReadableStream<Uint8Array>, controller: AbortController): Promise<void> {
    const reader = body.getReader();
    const decoder = new TextDecoder();
    let silence = setTimeout(() => controller.abort(), silenceMs);
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done || closed) return;
        clearTimeout(silence);
        silence = setTimeout(() => controller.abort(), silenceMs);
        parser.feed(decoder.decode(value, { stream: true }));
      }
    } finally {
      clearTimeout(silence);
    }
  }

  // Jittered, so that clients dropped together by a restart do not all come back at the same instant.
  function delay(): number {
    const ceiling = Math.min(retry.maxMs, retry.firstMs * 2 ** failures);
    failures++;
    return ceiling / 2 + (Math.random() * ceiling) / 2;
  }

  void open();
  return {
    close() {
      closed = true;
      clearTimeout(wait);
      attempt?.abort();
    },
  };
}

function isEventStream(response: Response): boolean {
  return (response.headers.get('content-type') ?? '').toLowerCase().startsWith('text/event-stream');
}

import http from 'node:http';

export interface FanOutJob {
  origin: string;
  token: string;
  streams: number;
  changes: number;
  /** The table whose status each change flips. */
  table: { mesa: number; setor: number };
}

/** A stream's `mesa` events, counted as they arrive. */
interface Listener {
  received: number;
  close(): void;
}

function listen(job: FanOutJob, onMesa: () => void): Promise<Listener> {
  return new Promise((resolve, reject) => {
    const request = http.get(`${job.origin}/eventos`, { headers: { accept: 'text/event-stream', authorization: `Bearer ${job.token}` }, agent: false });
    request.once('error', reject);
    request.once('response', (response) => {
      if (response.statusCode !== 200) return reject(new Error(`GET /eventos answered ${response.statusCode}`));
      const listener: Listener = { received: 0, close: () => request.destroy() };
      let pending = '';
      response.setEncoding('utf8');
      response.on('data', (text: string) => {
        pending += text;
        const frames = pending.split('\n\n');
        pending = frames.pop()!;
        for (const frame of frames) {
          if (!/^event: mesa$/m.test(frame)) continue;
          listener.received++;
          onMesa();
        }
      });
      resolve(listener);
    });
  });
}

async function setStatus(job: FanOutJob, status: number): Promise<void> {
  const reply = await fetch(`${job.origin}/mesa/status`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${job.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ ...job.table, status }),
  });
  if (!reply.ok) throw new Error(`PUT /mesa/status answered ${reply.status}`);
  await reply.arrayBuffer();
}

/** A change whose event has not reached every stream in 10 s is lost: the run stops and says where. */
function timeUp(change: number, listeners: Listener[]): Promise<never> {
  return new Promise((_, reject) => {
    const timer = setTimeout(() => {
      const behind = listeners.filter((listener) => listener.received <= change).length;
      reject(new Error(`change ${change + 1}: ${behind} of ${listeners.length} streams had no event after 10 s`));
    }, 10_000);
    timer.unref();
  });
}

/**
 * Opens `streams` event streams, then makes `changes` status changes one after another, each
 * timed from the request to the moment the last stream has its event: ascending, in ms.
 * `whileOpen` runs after the changes, before the streams close.
 */
export async function fanOut(job: FanOutJob, whileOpen: () => void = () => {}): Promise<Float64Array> {
  // From a known status, since setting the one a table has changes nothing and tells no one.
  await setStatus(job, 0);
  let waiting = 0;
  let allReceived: () => void = () => {};
  const listeners = await Promise.all(
    Array.from({ length: job.streams }, () =>
      listen(job, () => {
        if (--waiting === 0) allReceived();
      }),
    ),
  );
  const latencies = new Float64Array(job.changes);
  try {
    for (let n = 0; n < job.changes; n++) {
      waiting = job.streams;
      const received = new Promise<void>((resolve) => (allReceived = resolve));
      const started = performance.now();
      await setStatus(job, n % 2 === 0 ? 2 : 0);
      await Promise.race([received, timeUp(n, listeners)]);
      latencies[n] = performance.now() - started;
    }
    whileOpen();
  } finally {
    for (const listener of listeners) listener.close();
  }
  const short = listeners.find((listener) => listener.received !== job.changes);
  if (short) throw new Error(`a stream received ${short.received} of ${job.changes} events`);
  return latencies.sort();
}

/**
 * The reference's side of a fan-out: node:http keeping every GET /eventos open and writing each
 * PUT /mesa/status to all of them before it answers. Says whether it took the request.
 */
export function bareStreams(): (request: http.IncomingMessage, response: http.ServerResponse) => boolean {
  const open = new Set<http.ServerResponse>();
  let id = 0;
  return (request, response) => {
    if (request.url === '/eventos') {
      response.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' }).flushHeaders();
      open.add(response);
      response.once('close', () => open.delete(response));
      return true;
    }
    if (request.method !== 'PUT' || request.url !== '/mesa/status') return false;
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.once('end', () => {
      const body = Buffer.concat(chunks);
      const frame = Buffer.from(`id: ${++id}\nevent: mesa\ndata: ${body.toString()}\n\n`);
      for (const stream of open) stream.write(frame);
      response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
      response.end(body);
    });
    return true;
  };
}

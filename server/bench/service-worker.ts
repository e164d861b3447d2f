/*
 * Plays a group of waiters against a running server from a worker thread and measures each reply.
 * The job arrives as `workerData`, so the run starts as soon as the module loads. Waiters are
 * concurrent async loops that share one random generator, one connection pool and one `result`;
 * `call` fills in latencies and errors, the loops add the items sent. The result is posted once,
 * after the last loop ends.
 */
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';
import type { RestaurantFile } from '../src/db/load-restaurant.ts';
import { seededRandom } from '../test/seeded-random.ts';
import { keystrokePath, typedTexts } from './typing.ts';

export interface ServiceJob {
  origin: string;
  /** The first waiter's number; notes carry it so that every sent item can be found again. */
  firstWaiter: number;
  waiters: number;
  codes: string[];
  durationMs: number;
  seed: number;
  menu: RestaurantFile['produtos'];
  catalogue: RestaurantFile['produtos'];
}

export interface SentItem {
  mesa: number;
  setor: number;
  note: string;
}

export interface ServiceResult {
  /** Milliseconds per request, by route. */
  latencies: Record<string, number[]>;
  errors: number;
  firstErrors: string[];
  /**
   * Holds only items whose order got a 2xx reply; an order stored by the server whose reply was
   * lost is not here.
   */
  sent: SentItem[];
}

// A waiter's pace: a keystroke every 50-150 ms while typing a name, 200-500 ms between other steps
// (a hurried evening: a real waiter sends far less often than once every few seconds). Waiters
// arrive over the first `arrivalMs`, as a shift starts, not all in the same instant.
const keystrokeMs = [50, 150] as const;
const stepMs = [200, 500] as const;
const arrivalMs = [0, 5000] as const;

const job = workerData as ServiceJob;
const random = seededRandom(job.seed);
/**
 * A waiter has at most one request in flight, so with a socket for each none queues in the agent
 * and adds its wait to the latency.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: job.waiters });
const target = new URL(job.origin);
const stopAt = Date.now() + job.durationMs;
const result: ServiceResult = { latencies: {}, errors: 0, firstErrors: [], sent: [] };

const pause = ([from, to]: readonly [number, number]) =>
  new Promise((resolve) => setTimeout(resolve, from + random.below(to - from)));

/** One request; its latency goes under `route`; a reply other than 2xx counts as an error and gives undefined. */
function call<T>(route: string, method: string, path: string, headers: Record<string, string>, body?: object): Promise<T | undefined> {
  const payload = body && JSON.stringify(body);
  const started = performance.now();
  return new Promise((resolve) => {
    // Resolves instead of rejecting, so one failed request does not end the `Promise.all` over the
    // waiters.
    const failed = (reason: string) => {
      result.errors++;
      if (result.firstErrors.length < 5) result.firstErrors.push(`${method} ${path}: ${reason}`);
      resolve(undefined);
    };
    const request = http.request(
      { agent, host: target.hostname, port: target.port, method, path, headers: payload ? { ...headers, 'content-type': 'application/json' } : headers },
      (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('end', () => {
          // Timed to the end of the body, and recorded before the status check: refusals count in
          // the latencies, connection errors do not.
          (result.latencies[route] ??= []).push(performance.now() - started);
          const text = Buffer.concat(chunks).toString();
          if (reply.statusCode! < 200 || reply.statusCode! >= 300) failed(`${reply.statusCode} ${text.slice(0, 200)}`);
          else resolve(JSON.parse(text) as T);
        });
      },
    );
    request.on('error', (error) => failed(error.message));
    request.end(payload);
  });
}

interface Produto {
  id: number;
}

async function waiter(number: number): Promise<void> {
  const code = job.codes[number % job.codes.length]!;
  await pause(arrivalMs);
  // The deadline is checked only between cycles, so an order begun just before it is still
  // finished and the run outlasts `durationMs`.
  for (let cycle = 0; Date.now() < stopAt; cycle++) {
    const login = await call<{ authenticated: boolean; accessToken: string }>('POST /login', 'POST', '/login', {}, { UserName: code, Password: code });
    if (!login?.authenticated) {
      result.errors++;
      return;
    }
    const auth = { authorization: `Bearer ${login.accessToken}` };
    await pause(stepMs);
    const sectors = await call<{ id: number }[]>('GET /setor', 'GET', '/setor', auth);
    if (!sectors) continue;
    const setor = random.pick(sectors).id;
    const tables = await call<{ mesa: number }[]>('GET /mesa/filtro/setor/{id}', 'GET', `/mesa/filtro/setor/${setor}`, auth);
    if (!tables) continue;
    await pause(stepMs);
    const mesa = random.pick(tables).mesa;
    await call('GET /pedido/mesa/{mesa}/setor/{setor}', 'GET', `/pedido/mesa/${mesa}/setor/${setor}`, auth);
    const items = [];
    // Counts down from 1, 2 or 3, so `product` differs for each item of a cycle and can go into
    // the note.
    for (let product = 1 + random.below(3); product > 0; product--) {
      await pause(stepMs);
      let found: Produto[] | undefined;
      for (const text of typedTexts(random, job.menu, job.catalogue)) {
        const path = keystrokePath(text);
        const reply = await call<Produto[]>(path.startsWith('/produto/buscar') ? 'GET /produto/buscar' : 'GET /produto/{code}', 'GET', path, auth);
        // Keeps the last non-empty reply: if "ab" finds products and "abc" none, the pick is made
        // from those for "ab".
        if (reply && reply.length > 0) found = reply;
        await pause(keystrokeMs);
      }
      const options = await call<{ id: number }[]>('GET /produto/situacao', 'GET', '/produto/situacao', auth);
      if (!found || !options) continue;
      // Waiter 12's third cycle, last product, gives "w12-c2-p1". Notes stay unique across workers
      // only if their waiter numbers do not overlap.
      const note = `w${number}-c${cycle}-p${product}`;
      items.push({ id: random.pick(found).id, quantidade: 1 + random.below(3), observacao: note, situacoes: random.chance(0.3) ? [random.pick(options)] : [] });
    }
    if (items.length === 0) continue;
    await pause(stepMs);
    const sent = await call('PUT /pedido', 'PUT', '/pedido', { ...auth, 'idempotency-key': randomUUID() }, { mesa: { mesa, setor }, produtos: items });
    if (sent) for (const item of items) result.sent.push({ mesa, setor, note: item.observacao });
  }
}

await Promise.all(Array.from({ length: job.waiters }, (_, n) => waiter(job.firstWaiter + n)));
// Closes the idle keep-alive sockets once no waiter needs them.
agent.destroy();
parentPort!.postMessage(result);

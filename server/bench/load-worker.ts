import { randomUUID } from 'node:crypto';
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';
import { seededRandom } from '../test/seeded-random.ts';

export interface LoadRequest {
  method: 'GET' | 'PUT';
  path: string;
  body?: string;
}

export interface LoadJob {
  origin: string;
  requests: LoadRequest[];
  headers: Record<string, string>;
  connections: number;
  durationMs: number;
  seed: number;
  /** Each request gets a fresh Idempotency-Key, as each send of the app does. */
  idempotent: boolean;
  /** Requests per second of this worker, evenly paced over its connections; unset: each as soon as the last reply ends. */
  pace?: number;
}

export interface LoadResult {
  ok: number;
  /** Per second of this worker's own sending time, from its first request to its last reply. */
  perSecond: number;
  failed: number;
  firstFailure: string | undefined;
  /** Milliseconds from sending a request to the end of its reply. */
  latencies: Float64Array;
}

// One worker of the load generator: keeps its keep-alive connections busy with requests picked at
// random from the job's list until the time is up.
const job = workerData as LoadJob;
const random = seededRandom(job.seed);
const agent = new http.Agent({ keepAlive: true, maxSockets: job.connections });
const target = new URL(job.origin);

/**
 * Opens the worker's connections before the clock starts, as a client that stays connected would
 * be: the server accepts one new connection per turn of its event loop, so 50 connecting at once to
 * a busy server wait up to some 300 ms for their first request, a cost of the round, not of a send.
 */
async function connect(): Promise<void> {
  await Promise.all(
    Array.from({ length: job.connections }, () =>
      new Promise((resolve) => http.get({ agent, host: target.hostname, port: target.port, path: '/ping' }, (reply) => reply.resume().on('end', resolve)).on('error', resolve)),
    ),
  );
}

await connect();
const startedAt = performance.now();
const stopAt = Date.now() + job.durationMs;
const latencies: number[] = [];
let ok = 0;
let failed = 0;
let firstFailure: string | undefined;

function fail(reason: string): void {
  failed++;
  firstFailure ??= reason;
}

/** Sends one request; its latency counts from `started`, the moment it was due. */
function send({ method, path, body }: LoadRequest, started = performance.now()): Promise<void> {
  const headers: Record<string, string> = { ...job.headers };
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (job.idempotent) headers['idempotency-key'] = randomUUID();
  return new Promise((resolve) => {
    const request = http.request({ agent, host: target.hostname, port: target.port, method, path, headers }, (reply) => {
      reply.resume();
      reply.on('end', () => {
        latencies.push(performance.now() - started);
        if (reply.statusCode! >= 200 && reply.statusCode! < 300) ok++;
        else fail(`${method} ${path}: ${reply.statusCode}`);
        resolve();
      });
    });
    request.on('error', (error) => {
      fail(`${method} ${path}: ${error.message}`);
      resolve();
    });
    request.end(body);
  });
}

async function connection(): Promise<void> {
  while (Date.now() < stopAt) await send(random.pick(job.requests));
}

/**
 * A connection that sends on a schedule, whatever the replies' pace: a request that is late because
 * the last reply was slow counts its lateness too, so a slow server cannot hide its wait.
 */
async function pacedConnection(index: number): Promise<void> {
  const interval = (1000 * job.connections) / job.pace!;
  let due = startedAt + (index * interval) / job.connections;
  while (Date.now() < stopAt) {
    const wait = due - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    await send(random.pick(job.requests), due);
    due += interval;
  }
}

await Promise.all(Array.from({ length: job.connections }, (_, index) => (job.pace === undefined ? connection() : pacedConnection(index))));
agent.destroy();
const result: LoadResult = { ok, perSecond: ok / ((performance.now() - startedAt) / 1000), failed, firstFailure, latencies: Float64Array.from(latencies) };
parentPort!.postMessage(result, [result.latencies.buffer as ArrayBuffer]);

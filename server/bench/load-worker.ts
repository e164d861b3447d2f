import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

export interface LoadJob {
  url: string;
  headers: Record<string, string>;
  connections: number;
  durationMs: number;
}

// One worker of the load generator: keeps its connections busy until the time is up, counts 2xx replies.
const job = workerData as LoadJob;
const agent = new http.Agent({ keepAlive: true, maxSockets: job.connections });
const target = new URL(job.url);
const stopAt = Date.now() + job.durationMs;
let ok = 0;
let failed = 0;

function request(): Promise<void> {
  return new Promise((resolve) => {
    const req = http.get({ agent, host: target.hostname, port: target.port, path: target.pathname + target.search, headers: job.headers }, (res) => {
      res.resume();
      res.on('end', () => {
        if (res.statusCode! >= 200 && res.statusCode! < 300) ok++;
        else failed++;
        resolve();
      });
    });
    req.on('error', () => {
      failed++;
      resolve();
    });
  });
}

async function connection(): Promise<void> {
  while (Date.now() < stopAt) await request();
}

await Promise.all(Array.from({ length: job.connections }, connection));
agent.destroy();
parentPort!.postMessage({ ok, failed });

import { fork, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { openDatabase } from '../src/db/open-database.ts';
import { loadRestaurant, readRestaurantFile } from '../src/db/load-restaurant.ts';
import { demoRestaurantFile } from '../src/settings.ts';
import { generatedProducts } from './generated-catalogue.ts';
import type { LoadJob } from './load-worker.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const catalogueSize = 100_000;
const connections = 50;
const loadWorkers = 4;
const rounds = 3;
const durationMs = 2000;
const searchSamples = 2000;
const searchQueries = ['cafe', 'pizza cal', 'suco de mor', 'frango', 'file parm', 'acai', 'agua', 'ca', 'moq', 'torta de lim', 'cerveja', '123456', 'lasanha', 'espetinho de', 'p', 'sorvete light'];

async function freePort(): Promise<number> {
  const server = http.createServer().listen(0, '127.0.0.1');
  await new Promise((resolve) => server.once('listening', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

async function waitForPing(url: string): Promise<void> {
  for (let attempt = 0; attempt < 400; attempt++) {
    try {
      if ((await fetch(`${url}/ping`)).ok) return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  throw new Error(`${url} did not answer`);
}

/** Requests per second over `durationMs`, from `loadWorkers` threads sharing `connections` keep-alive connections. */
async function requestsPerSecond(url: string, headers: Record<string, string>): Promise<number> {
  const started = performance.now();
  const results = await Promise.all(
    Array.from({ length: loadWorkers }, () => {
      const job: LoadJob = { url, headers, connections: connections / loadWorkers, durationMs };
      const worker = new Worker(path.join(here, 'load-worker.ts'), { workerData: job });
      return new Promise<{ ok: number; failed: number }>((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
      });
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  const failed = results.reduce((sum, r) => sum + r.failed, 0);
  if (failed > 0) throw new Error(`${failed} requests to ${url} failed`);
  return results.reduce((sum, r) => sum + r.ok, 0) / seconds;
}

/** One request at a time over one keep-alive connection: the latency a waiter sees, in ms. */
async function searchLatencies(url: string, headers: Record<string, string>): Promise<number[]> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  for (let n = 0; n < searchSamples; n++) {
    const q = encodeURIComponent(searchQueries[n % searchQueries.length]!);
    const started = performance.now();
    await new Promise<void>((resolve, reject) => {
      http.get(`${url}/produto/buscar?q=${q}`, { agent, headers }, (res) => {
        res.resume();
        res.on('end', resolve);
      }).on('error', reject);
    });
    times.push(performance.now() - started);
  }
  agent.destroy();
  return times.sort((a, b) => a - b);
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-bench-'));
  const demo = readRestaurantFile(demoRestaurantFile);
  const db = openDatabase(dataDir);
  await loadRestaurant(db, { ...demo, produtos: [...demo.produtos, ...generatedProducts(catalogueSize - demo.produtos.length)] });
  db.close();

  const children: ChildProcess[] = [];
  try {
    const serverUrl = `http://127.0.0.1:${await freePort()}`;
    const server = spawn(process.execPath, [path.join(here, '..', 'src', 'main.ts')], {
      env: { ...process.env, DATA_DIR: dataDir, HOST: '127.0.0.1', PORT: new URL(serverUrl).port },
      stdio: 'ignore',
    });
    children.push(server);
    await waitForPing(serverUrl);
    const login = await fetch(`${serverUrl}/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ UserName: '1234', Password: '1234' }) });
    const headers = { authorization: `Bearer ${((await login.json()) as { accessToken: string }).accessToken}` };
    const tablesPath = '/mesa/filtro/setor/1';
    const tablesBody = await (await fetch(`${serverUrl}${tablesPath}`, { headers })).text();

    const bareUrl = `http://127.0.0.1:${await freePort()}`;
    const bare = fork(path.join(here, 'bare-server.ts'), { env: { ...process.env, BODY: tablesBody, PORT: new URL(bareUrl).port }, stdio: 'ignore' });
    children.push(bare);
    await new Promise((resolve) => bare.once('message', resolve));

    // Rounds that alternate the three targets, so that a change in the machine's load hits all alike.
    const targets = [`${bareUrl}${tablesPath}`, `${serverUrl}${tablesPath}`, `${serverUrl}/produto/buscar?q=suco%20de%20mor`];
    const sums = [0, 0, 0];
    for (let round = 0; round < rounds; round++) {
      for (const [index, url] of targets.entries()) sums[index]! += (await requestsPerSecond(url, headers)) / rounds;
    }
    const [bareRps, tablesRps, searchRps] = sums as [number, number, number];
    const latencies = await searchLatencies(serverUrl, headers);

    const rows: [string, string, string, string, string, boolean | undefined][] = [
      ['node:http fixed JSON (req/s)', bareRps.toFixed(0), '', '', '', undefined],
      ['GET /mesa/filtro/setor/1 (req/s)', tablesRps.toFixed(0), bareRps.toFixed(0), (tablesRps / bareRps).toFixed(2), '>= 0.70', tablesRps / bareRps >= 0.7],
      // A search runs its queries every time (no result cache), so it has no throughput target.
      ['GET /produto/buscar (req/s, 100k products)', searchRps.toFixed(0), bareRps.toFixed(0), (searchRps / bareRps).toFixed(2), '', undefined],
      ['search p50 (ms, 100k products)', percentile(latencies, 50).toFixed(2), '', '', '', undefined],
      ['search p99 (ms, 100k products)', percentile(latencies, 99).toFixed(2), '', '', '< 10', percentile(latencies, 99) < 10],
    ];
    const header = ['figure', 'value', 'reference', 'ratio', 'target', 'result'];
    const table = [header, ...rows.map(([a, b, c, d, e, pass]) => [a, b, c, d, e, pass === undefined ? '' : pass ? 'pass' : 'FAIL'])];
    const widths = header.map((_, i) => Math.max(...table.map((row) => row[i]!.length)));
    console.log(`\n${connections} connections, ${rounds} rounds of ${durationMs / 1000} s per figure, ${catalogueSize} products, ${searchSamples} sequential searches\n`);
    for (const row of table) console.log(row.map((cell, i) => cell.padEnd(widths[i]!)).join('  '));
    if (rows.some((row) => row[5] === false)) process.exitCode = 1;
  } finally {
    for (const child of children) child.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();

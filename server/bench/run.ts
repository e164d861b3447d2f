/*
 * Measures the restaurant server on a large generated restaurant and reports the figures as rows,
 * some with a target to pass. `main` loads one template database and copies it for each server,
 * then goes in order through searches straight on the database, throughput beside a bare node:http
 * server, a simulated service, the event stream and printing. The bare server replays bodies
 * worked out on a scratch copy, so these must be complete before it is forked. Each measured
 * server is stopped before the next one starts, so that they do not compete for the machine.
 */
import { fork } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { databaseFileName, openDatabase } from '../src/db/open-database.ts';
import { loadRestaurant } from '../src/db/load-restaurant.ts';
import { createFloorRepository } from '../src/db/floor-repository.ts';
import { createCatalogueRepository } from '../src/db/catalogue-repository.ts';
import { createOrderRepository } from '../src/db/order-repository.ts';
import { createTicketRepository } from '../src/db/ticket-repository.ts';
import { freePort, httpLogin, spawnServer, type ServerProcess } from '../test/process.ts';
import { seededRandom } from '../test/seeded-random.ts';
import { benchRestaurant, catalogueSize, waiterCodes } from './bench-restaurant.ts';
import { keystrokePath, misspeltText, typedTexts } from './typing.ts';
import { cpuMicroseconds, percentile, printReport, residentMb, type Row } from './report.ts';
import { printingReport } from './printing.ts';
import type { LoadJob, LoadRequest, LoadResult } from './load-worker.ts';
import { fanOut, type FanOutJob } from './stream-fanout.ts';
import { toCentavos } from 'core/money';
import type { ServiceJob, ServiceResult } from './service-worker.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const connections = 50;
/**
 * Must divide both `connections` and `waiters` evenly: each worker gets 50 / 5 = 10 connections
 * and 100 / 5 = 20 waiters, and a fraction of a connection would be cut off.
 */
const loadWorkers = 5;
const rounds = 5;
const roundMs = 1000;
const warmUpMs = 1000;
const waiters = 100;
const streams = 100;
const streamChanges = 200;
const streamRounds = 3;
const serviceSeconds = Number(process.env.BENCH_SERVICE_SECONDS ?? 60);
/**
 * The request lists and each worker's random picks start from this number, so a run is repeated by
 * setting the same BENCH_SEED.
 */
const seed = Number(process.env.BENCH_SEED ?? 20240601);

/**
 * What `load` measures in one round, and also what `compare` merges from its counted rounds.
 */
interface Throughput {
  perSecond: number;
  /** Ascending, in ms. */
  latencies: Float64Array;
  /** The server's CPU time per request, in µs: unlike the rate, barely moved by what else the machine runs. */
  cpuPerRequest: number;
}

/** A server under load: where it answers, and its process, whose CPU time is counted. */
interface Target {
  origin: string;
  /**
   * Its CPU time and memory are read under `/proc`, so the process must still be running when a
   * figure is taken.
   */
  pid: number;
}

/** Requests per second and latencies over `durationMs`, from `loadWorkers` threads sharing `connections` keep-alive connections. */
async function load({ origin, pid }: Target, requests: LoadRequest[], headers: Record<string, string>, idempotent: boolean, round: number, durationMs = roundMs, pace?: number): Promise<Throughput> {
  // Read before the workers start, so the pings that open their connections are in the CPU time
  // although they are not counted as requests.
  const cpuBefore = cpuMicroseconds(pid);
  const results = await Promise.all(
    Array.from({ length: loadWorkers }, (_, n) => {
      // Seeds stay apart as long as there are fewer than 100 workers: worker 3 of round 2 gets
      // seed + 203. The pace is shared out too: 1,000 per second is 200 for each worker, which its
      // 10 connections keep by sending every 50 ms each. Without a pace the `&&` passes on
      // undefined, which means full speed.
      const job: LoadJob = { origin, requests, headers, connections: connections / loadWorkers, durationMs, seed: seed + round * 100 + n, idempotent, pace: pace && pace / loadWorkers };
      const worker = new Worker(path.join(here, 'load-worker.ts'), { workerData: job });
      // A worker posts a single message, its result. `once` also rejects when the worker emits an
      // error, so a crashed worker ends the bench instead of leaving it waiting.
      return once(worker, 'message').then(([result]) => result as LoadResult);
    }),
  );
  // One failed request is enough to throw. A reply outside 2xx still leaves its latency in the
  // list, so the figures would otherwise mix failures with real answers.
  const failure = results.find((result) => result.failed > 0);
  if (failure) throw new Error(`${failure.failed} requests failed, the first: ${failure.firstFailure}`);
  // Joins the workers' lists in one array of the full size: lists of 3, 2 and 4 latencies go to
  // offsets 0, 3 and 5.
  const latencies = new Float64Array(results.reduce((sum, result) => sum + result.latencies.length, 0));
  let offset = 0;
  for (const result of results) {
    latencies.set(result.latencies, offset);
    offset += result.latencies.length;
  }
  // With failures ruled out above, the number of latencies is the number of requests answered.
  const cpuPerRequest = (cpuMicroseconds(pid) - cpuBefore) / latencies.length;
  // Each worker's own rate: the time a worker takes to start is not time the server was asked anything.
  return { perSecond: results.reduce((sum, result) => sum + result.perSecond, 0), latencies: latencies.sort(), cpuPerRequest };
}

/**
 * Sorts a copy, so the caller's order stays. The index is half the length rounded down: the true
 * middle of five values (index 2), the upper of the two middle ones for an even count.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

/**
 * Short rounds that alternate the bare server and ours, each pair's ratio taken on its own and the
 * median of those reported: the machine's load changes by the second, and a slow second in one
 * round then moves one pair, not the figure. A first round of each is not counted, so that both
 * are measured warm (compiled, caches filled); every round opens its connections before its clock.
 */
async function compare(bareServer: Target, server: Target, requests: LoadRequest[], headers: Record<string, string>, idempotent = false, pace?: number) {
  await load(bareServer, requests, headers, idempotent, -1, warmUpMs, pace);
  await load(server, requests, headers, idempotent, -1, warmUpMs, pace);
  const bare: Throughput[] = [];
  const ours: Throughput[] = [];
  for (let round = 0; round < rounds; round++) {
    // Both servers of a pair get the same round number and so the same seeds: their workers draw
    // from the same random sequences.
    bare.push(await load(bareServer, requests, headers, idempotent, round, roundMs, pace));
    ours.push(await load(server, requests, headers, idempotent, round, roundMs, pace));
  }
  // Rate and CPU time are medians of the rounds, but the latencies of all counted rounds are
  // pooled, so a percentile also sees the replies of a slow round.
  const merged = (runs: Throughput[]): Throughput => ({
    perSecond: median(runs.map((run) => run.perSecond)),
    latencies: Float64Array.from(runs.flatMap((run) => [...run.latencies])).sort(),
    cpuPerRequest: median(runs.map((run) => run.cpuPerRequest)),
  });
  // The ratio need not equal the two printed rates divided. With ours at 80, 90, 50 and bare at
  // 100, 100, 50, the pairs give 0.8, 0.9 and 1.0, so 0.9 is reported, while the medians 80 and
  // 100 would give 0.8.
  return { bare: merged(bare), ours: merged(ours), ratio: median(ours.map((run, n) => run.perSecond / bare[n]!.perSecond)) };
}

/** A cache's counts, as the server logs them when it stops. */
function cacheCounts(server: ServerProcess, name: string): Record<string, number> | undefined {
  // The field is matched as raw text, so a log written with a space after the colon would not be
  // found. The first line that matches must be JSON from end to end, or the parse throws.
  const line = server.output().split('\n').find((text) => text.includes(`"msg":"${name}"`));
  return line === undefined ? undefined : (JSON.parse(line) as Record<string, number>);
}

/** How many reads were answered from the bytes of an earlier reply. */
function cacheRows(server: ServerProcess, load: string): Row[] {
  // Call this after the server has stopped: the counts are not in its output earlier, and the row
  // would read "not logged".
  const replies = cacheCounts(server, 'reply cache');
  return [{ figure: `reads answered again from their bytes, ${load}`, value: replies ? String(replies.hits) : 'not logged' }];
}

async function main(): Promise<void> {
  // One generator feeds the typed texts, the sends and the misspelt names in turn, so adding or
  // moving a draw changes everything drawn after it.
  const random = seededRandom(seed);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-bench-'));
  // Servers are added as they start, and the `finally` below stops every one of them, also those
  // already stopped on the way. `stop` therefore has to bear a second call.
  const children: { stop(): Promise<void> }[] = [];
  try {
    // One loaded database, copied for each server so that each starts from the same restaurant.
    const { restaurant, menu } = await benchRestaurant();
    const template = path.join(work, 'template');
    const templateDb = openDatabase(template);
    await loadRestaurant(templateDb, restaurant);
    // Closed before the first copy, because `dataDirFor` copies the database file alone: anything
    // still held outside that file would be missing from the copies.
    templateDb.close();
    // Each name works once, since `mkdirSync` throws when the folder is already there.
    const dataDirFor = (name: string) => {
      const dir = path.join(work, name);
      fs.mkdirSync(dir, { mode: 0o700 });
      fs.copyFileSync(path.join(template, databaseFileName), path.join(dir, databaseFileName));
      return dir;
    };

    const searches: LoadRequest[] = [];
    const lookups: LoadRequest[] = [];
    // The length is checked only between batches of typed texts, so the list can end up longer
    // than 5,000. The same text may be in it several times.
    while (searches.length < 5000) {
      for (const text of typedTexts(random, menu, restaurant.produtos)) {
        const requestPath = keystrokePath(text);
        // A path that is not a search counts as a lookup and must end in a number, because its
        // last segment is passed through `Number` when the bare server's replies are made.
        (requestPath.startsWith('/produto/buscar') ? searches : lookups).push({ method: 'GET', path: requestPath });
      }
    }
    // Whole product codes fill up the lookups if typing gave fewer than 2,000.
    while (lookups.length < 2000) lookups.push({ method: 'GET', path: `/produto/${random.pick(restaurant.produtos).id}` });
    const sends: LoadRequest[] = Array.from({ length: 2000 }, (_, n) => {
      const table = random.pick(restaurant.mesas);
      // All items of a send share its note. The option ids are drawn by count, not from the list,
      // so the restaurant's `situacoes` must be numbered from 1 without gaps.
      const produtos = Array.from({ length: 1 + random.below(3) }, () => ({ id: random.pick(menu).id, quantidade: 1 + random.below(3), observacao: `send ${n}`, situacoes: random.chance(0.3) ? [{ id: 1 + random.below(restaurant.situacoes.length) }] : [] }));
      return { method: 'PUT', path: '/pedido', body: JSON.stringify({ mesa: { mesa: table.mesa, setor: table.setor }, produtos }) };
    });
    const boards: LoadRequest[] = restaurant.setores.map((sector) => ({ method: 'GET', path: `/mesa/filtro/setor/${sector.id}` }));
    const sectorList: LoadRequest[] = [{ method: 'GET', path: '/setor' }];

    // The bare server's replies: what our server answers to each request, read through its own repositories.
    const scratch = openDatabase(dataDirFor('scratch'));
    const floor = createFloorRepository(scratch);
    const catalogue = createCatalogueRepository(scratch);
    const orders = createOrderRepository(scratch, createTicketRepository(scratch));
    const bodies: Record<string, string> = { 'GET /setor': JSON.stringify(floor.sectors()) };
    for (const { path: p } of boards) bodies[`GET ${p}`] = JSON.stringify(floor.tablesOfSector(Number(p.split('/').pop())));
    // Each distinct text searched once, uncached, straight on the 100,000-product catalogue.
    const searchMs: number[] = [];
    for (const { path: p } of searches) {
      // `bodies` doubles as the record of what was searched: a repeated path is skipped, and
      // `searchMs.length` is the number of distinct ones.
      if (bodies[`GET ${p}`] !== undefined) continue;
      const started = performance.now();
      // The host is only there because `URL` needs an absolute address; `searchParams` then undoes
      // the encoding of the typed text.
      const found = catalogue.search(new URL(p, 'http://x').searchParams.get('q')!);
      // The clock is read before the result is turned into JSON, so the figure is the search
      // alone.
      searchMs.push(performance.now() - started);
      bodies[`GET ${p}`] = JSON.stringify(found);
    }
    searchMs.sort((a, b) => a - b);
    // Names typed with a mistake: the exact search finds nothing, or little, before the forgiving one.
    const misspelt = new Set<string>();
    // A set, so that 2,000 different texts are timed; a repeated one adds nothing and the loop
    // draws again.
    while (misspelt.size < 2000) misspelt.add(misspeltText(random, menu, restaurant.produtos));
    const forgivingMs: number[] = [];
    for (const text of misspelt) {
      const started = performance.now();
      // The result is dropped: these texts are not sent over HTTP, so the bare server needs no
      // reply for them.
      catalogue.search(text);
      forgivingMs.push(performance.now() - started);
    }
    forgivingMs.sort((a, b) => a - b);
    // `??=` runs the query only for a path that has no body yet, so repeated lookups cost nothing
    // here.
    for (const { path: p } of lookups) bodies[`GET ${p}`] ??= JSON.stringify(catalogue.findByCodePrefix(Number(p.split('/').pop())));
    const busyTable = floor.findTable(restaurant.mesas[0]!.mesa, restaurant.mesas[0]!.setor)!;
    // Turns the first send into the form that `place` takes, with description and price looked up
    // in the catalogue and its options left out.
    const someItems = JSON.parse(sends[0]!.body!).produtos.map((item: { id: number; quantidade: number }) => {
      const product = catalogue.findByCode(item.id)!;
      return { productId: product.id, description: product.descricao, unitCentavos: toCentavos(product.preco), quantity: item.quantidade, note: 'send 0', options: [] };
    });
    // The bare server finds a reply by method and path, so every PUT gets this one body. Placing
    // the same items fifteen times on one table and keeping the last reply makes it the answer for
    // an order that has grown, not for a first send.
    for (let n = 0; n < 15; n++) {
      const placed = await orders.place({ table: () => busyTable, items: () => someItems, waiterId: 1 });
      if ('message' in placed) throw new Error(placed.message);
      bodies['PUT /pedido'] = placed.body;
    }
    scratch.close();
    const bodiesFile = path.join(work, 'bodies.json');
    // Must be written before the fork, as the bare server reads the file once, while it starts.
    fs.writeFileSync(bodiesFile, JSON.stringify(bodies));

    const barePort = await freePort();
    const bare = fork(path.join(here, 'bare-server.ts'), { env: { ...process.env, BODIES_FILE: bodiesFile, PORT: String(barePort) }, stdio: 'ignore' });
    // Added before the wait below, so that a failure there still ends the process. It only sends
    // the signal and does not wait for the exit.
    children.push({ stop: async () => void bare.kill('SIGTERM') });
    // The child's message says that it is listening; a request sent earlier could be refused.
    await once(bare, 'message');
    const bareServer: Target = { origin: `http://127.0.0.1:${barePort}`, pid: bare.pid! };

    const rows: Row[] = [
      {
        figure: `search in the database, ${searchMs.length} texts, p99 ms (p50 beside)`,
        value: percentile(searchMs, 99).toFixed(2),
        reference: percentile(searchMs, 50).toFixed(2),
        target: '< 10',
        pass: percentile(searchMs, 99) < 10,
      },
      {
        figure: `misspelt search in the database, ${forgivingMs.length} texts, p99 ms (p50 beside)`,
        value: percentile(forgivingMs, 99).toFixed(2),
        reference: percentile(forgivingMs, 50).toFixed(2),
        target: '< 10',
        pass: percentile(forgivingMs, 99) < 10,
      },
    ];
    // The CPU ratio is bare over ours, the reverse of the rate's, so that a higher number is
    // better for our server in both: 40 µs beside 50 µs gives 0.80.
    const readTarget = (name: string, result: Awaited<ReturnType<typeof compare>>, extra: Row[] = []) => {
      const { ratio } = result;
      rows.push(
        { figure: `${name} req/s`, value: result.ours.perSecond.toFixed(0), reference: result.bare.perSecond.toFixed(0), ratio: ratio.toFixed(2), target: '>= 0.70 of bare', pass: ratio >= 0.7 },
        { figure: `${name} p99 ms`, value: percentile(result.ours.latencies, 99).toFixed(2), reference: percentile(result.bare.latencies, 99).toFixed(2) },
        {
          figure: `${name} server CPU µs per request`,
          value: result.ours.cpuPerRequest.toFixed(1),
          reference: result.bare.cpuPerRequest.toFixed(1),
          ratio: (result.bare.cpuPerRequest / result.ours.cpuPerRequest).toFixed(2),
        },
        ...extra,
      );
    };

    // Throughput at 50 clients, each figure beside node:http answering the same bytes.
    const first = await spawnServer({ DATA_DIR: dataDirFor('throughput') });
    children.push(first);
    const headers = { authorization: `Bearer ${await httpLogin(first.url, waiterCodes[0]!)}` };
    const firstServer: Target = { origin: first.url, pid: first.child.pid! };
    readTarget('GET /setor', await compare(bareServer, firstServer, sectorList, headers));
    readTarget('GET /mesa/filtro/setor/{id}', await compare(bareServer, firstServer, boards, headers));
    // Paths recur in the list, so the label gives the number of distinct ones.
    const distinctSearches = new Set(searches.map((request) => request.path)).size;
    readTarget(`GET /produto/buscar (${distinctSearches} texts)`, await compare(bareServer, firstServer, searches, headers));
    readTarget('GET /produto/{code}', await compare(bareServer, firstServer, lookups, headers));
    // `true` gives each request a fresh Idempotency-Key. Bodies are picked from 2,000 and come up
    // again, and each time they should count as a new send.
    const put = await compare(bareServer, firstServer, sends, headers, true);
    // The bare server stores nothing when it answers a PUT, so the ratio is shown for information
    // and the targets are absolute.
    rows.push(
      { figure: 'PUT /pedido req/s (synchronous=FULL)', value: put.ours.perSecond.toFixed(0), reference: put.bare.perSecond.toFixed(0), ratio: put.ratio.toFixed(2), target: '>= 1000', pass: put.ours.perSecond >= 1000 },
      { figure: 'PUT /pedido p99 ms', value: percentile(put.ours.latencies, 99).toFixed(2), reference: percentile(put.bare.latencies, 99).toFixed(2), target: '< 50', pass: percentile(put.ours.latencies, 99) < 50 },
    );
    // The same sends at the target's rate, the 50 clients each on a schedule: the latency of a
    // restaurant's busiest moment, beside the latency at full speed above.
    const paced = await compare(bareServer, firstServer, sends, headers, true, 1000);
    rows.push({ figure: 'PUT /pedido p99 ms, paced at 1,000/s', value: percentile(paced.ours.latencies, 99).toFixed(2), reference: percentile(paced.bare.latencies, 99).toFixed(2) });
    await first.stop();
    rows.push(...cacheRows(first, '50 clients'));

    // A full service on a fresh server: 100 waiters cycling login, board, table, search, send.
    const second = await spawnServer({ DATA_DIR: dataDirFor('service') });
    children.push(second);
    const pid = second.child.pid!;
    // The peak is the highest of this reading and one every 100 ms during the service: a spike
    // between two samples can be missed, and an earlier one from the start-up is not included.
    let peakMb = residentMb(pid, 'VmRSS');
    const sampler = setInterval(() => (peakMb = Math.max(peakMb, residentMb(pid, 'VmRSS'))), 100);
    const perWorker = waiters / loadWorkers;
    const service = await Promise.all(
      Array.from({ length: loadWorkers }, (_, n) => {
        // Worker 2 plays the 20 waiters from 40 on. Adding 1,000 keeps these seeds clear of the
        // throughput rounds, which go no higher than seed + 404.
        const job: ServiceJob = { origin: second.url, firstWaiter: n * perWorker, waiters: perWorker, codes: waiterCodes, durationMs: serviceSeconds * 1000, seed: seed + 1000 + n, menu, catalogue: restaurant.produtos };
        return once(new Worker(path.join(here, 'service-worker.ts'), { workerData: job }), 'message').then(([result]) => result as ServiceResult);
      }),
    );
    // Must end before the server is stopped, since its `/proc` entry then disappears and the next
    // reading would throw.
    clearInterval(sampler);
    const byRoute = new Map<string, number[]>();
    for (const result of service) for (const [route, times] of Object.entries(result.latencies)) byRoute.set(route, [...(byRoute.get(route) ?? []), ...times]);
    for (const [route, times] of [...byRoute].sort()) {
      const sorted = times.sort((a, b) => a - b);
      const p99 = percentile(sorted, 99);
      rows.push({ figure: `service ${route} p99 ms (p50 beside, n=${sorted.length})`, value: p99.toFixed(2), reference: percentile(sorted, 50).toFixed(2), target: '< 100', pass: p99 < 100 });
    }
    const errors = service.reduce((sum, result) => sum + result.errors, 0);
    rows.push({ figure: 'service errors', value: String(errors), target: '0', pass: errors === 0 });
    // Unlike in `load`, errors do not end the run here: they make a FAIL row, and the first
    // messages go to stderr.
    if (errors > 0) console.error(service.flatMap((result) => result.firstErrors).join('\n'));

    const sent = service.flatMap((result) => result.sent);
    // How often each note is found in the orders read back: 1 is a send that arrived, none is a
    // lost one, and 2 is one placed twice. This relies on each sent item having a note of its own.
    const seen = new Map<string, number>();
    const token = await httpLogin(second.url, waiterCodes[0]!);
    // Each table is read once, however many items went to it; reading it again would count its
    // notes twice.
    for (const key of new Set(sent.map((item) => `${item.mesa}/${item.setor}`))) {
      const [mesa, setor] = key.split('/');
      const reply = await fetch(`${second.url}/pedido/mesa/${mesa}/setor/${setor}`, { headers: { authorization: `Bearer ${token}` } });
      for (const item of ((await reply.json()) as { produtos: { observacao: string }[] }).produtos) seen.set(item.observacao, (seen.get(item.observacao) ?? 0) + 1);
    }
    // A service that sent nothing would have 0 of 0 items present, so the row below also asks for
    // at least one.
    const present = sent.filter((item) => seen.get(item.note) === 1).length;
    rows.push({ figure: 'service sent items present once', value: `${present} of ${sent.length}`, target: 'all', pass: present === sent.length && sent.length > 0 });
    // The bare server took no part in the service: this is its highest memory since it started,
    // the throughput rounds included.
    const bareMb = residentMb(bare.pid!, 'VmHWM');
    await second.stop();
    rows.push(
      ...cacheRows(second, 'service'),
      { figure: `server peak RSS MB, service, ${catalogueSize} products`, value: peakMb.toFixed(1), reference: `${bareMb.toFixed(1)} (node:http)`, target: '< 150', pass: peakMb < 150 },
    );

    // 100 screens on the event stream: each status change timed from its request to its event on
    // the last of them, in rounds that alternate node:http's fan-out and ours (the first not counted).
    const third = await spawnServer({ DATA_DIR: dataDirFor('streams') });
    children.push(third);
    const streamToken = await httpLogin(third.url, waiterCodes[0]!);
    const fanOutJob = (origin: string, changes: number): FanOutJob => ({ origin, token: streamToken, streams, changes, table: { mesa: restaurant.mesas[1]!.mesa, setor: restaurant.mesas[1]!.setor } });
    let streamsMb = 0;
    const fanOuts = { bare: [] as number[], ours: [] as number[] };
    // Round -1 warms both servers up with 20 changes, and its times are dropped.
    for (let round = -1; round < streamRounds; round++) {
      const changes = round < 0 ? 20 : streamChanges;
      const bareRun = await fanOut(fanOutJob(bareServer.origin, changes));
      // Memory is sampled in the warm-up round as well, so the highest reading may come from
      // there.
      const oursRun = await fanOut(fanOutJob(third.url, changes), () => (streamsMb = Math.max(streamsMb, residentMb(third.child.pid!, 'VmRSS'))));
      if (round < 0) continue;
      fanOuts.bare.push(...bareRun);
      fanOuts.ours.push(...oursRun);
    }
    await third.stop();
    // Percentiles need ascending lists; each covers the counted rounds together.
    const [bareFan, oursFan] = [fanOuts.bare, fanOuts.ours].map((times) => times.sort((a, b) => a - b));
    rows.push(
      { figure: `status change → its event on all ${streams} streams, p99 ms (n=${oursFan!.length})`, value: percentile(oursFan!, 99).toFixed(2), reference: `${percentile(bareFan!, 99).toFixed(2)} (node:http)`, target: '< 50', pass: percentile(oursFan!, 99) < 50 },
      { figure: `status change → its event on all ${streams} streams, p50 ms`, value: percentile(oursFan!, 50).toFixed(2), reference: `${percentile(bareFan!, 50).toFixed(2)} (node:http)` },
      { figure: `server RSS MB with ${streams} streams open`, value: streamsMb.toFixed(1), target: '< 150', pass: streamsMb < 150 },
    );
    // Runs last and starts servers of its own, when the three measured above have been stopped.
    const printing = await printingReport();
    rows.push(...printing.rows);

    const notes = [
      `server: ${connections} clients, ${rounds} rounds of ${roundMs / 1000} s per figure, each beside a round of node:http answering the same bytes (req/s and ratio: medians); ${catalogueSize} products, ${restaurant.mesas.length} tables;`,
      `service: ${waiters} waiters for ${serviceSeconds} s (BENCH_SERVICE_SECONDS); seed ${seed} (BENCH_SEED)`,
      `streams: ${streams} open, ${streamRounds} rounds of ${streamChanges} status changes one after another, each round of ours beside one of node:http writing the same frames`,
      ...printing.notes,
    ];
    // A target missed is a FAIL row, not a failed run: the root bench goes on to the app's figures.
    printReport({ notes, rows });
  } finally {
    // Waits for the servers before removing the folder, because their databases are in it.
    for (const child of children) await child.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

// An error thrown on the way ends the process with a failing status, after the clean-up in `main`.
await main();

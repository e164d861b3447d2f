/*
 * Sends each route thousands of requests made from a valid one by random damage, and checks the
 * status, the message, the files served and the data after each. A template gives the valid
 * request, generate changes it, and the answer is compared with a snapshot of the database that is
 * renewed only after an accepted change. One app, one database and one random sequence serve the
 * whole run, so the order of templates and of random draws is part of what a seed replays. A
 * second test writes raw bytes to a socket for requests that an HTTP client would refuse to send.
 */
import { it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import type { InjectOptions } from 'fastify';
import type { Db } from '../src/db/open-database.ts';
import { codes, staffCodes, staffedRestaurant } from './fixture.ts';
import { listen, login, tempDir, testApp } from './helpers.ts';
import { runSeed, seededRandom, type SeededRandom } from './seeded-random.ts';

/**
 * One seed decides the whole run. Adding, removing or moving a random draw in generate changes
 * what an older seed produces.
 */
const seed = runSeed();
/**
 * For each of the 21 templates, so 210,000 requests in a run. Work added per request is multiplied
 * by that.
 */
const requestsPerRoute = 10_000;

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * A valid request to one route, which generate copies and then damages. Sent untouched, it must
 * succeed or be answered with validStatus.
 */
interface Template {
  method: 'GET' | 'POST' | 'PUT';
  /** Path segments; the ones in braces are parameters that mutations replace. */
  path: string;
  query?: Record<string, string>;
  /**
   * Cloned for each request, since mutations write into the body in place.
   */
  body?: Json;
  /** What a valid request is answered with, when not a 2xx. */
  validStatus?: number;
  /**
   * Laid over the manager's Authorization header, so an entry of that name here would replace it.
   */
  headers?: Record<string, string>;
  /** Sent over a socket: a stream that opens stays open, and is closed once its head is in. */
  stream?: boolean;
}

/**
 * Run in this order, each template to its end before the next. Braces hold a valid value and not a
 * name: /produto/{101} is sent as /produto/101 unless a mutation replaces it.
 */
const templates: Template[] = [
  { method: 'GET', path: '/ping' },
  { method: 'POST', path: '/login', body: { UserName: codes.ana, Password: codes.ana } },
  { method: 'GET', path: '/setor' },
  { method: 'GET', path: '/mesa/filtro/setor/{1}' },
  { method: 'PUT', path: '/mesa/status', body: { mesa: 2, setor: 1, status: 1 } },
  { method: 'GET', path: '/pedido/mesa/{1}/setor/{1}' },
  { method: 'GET', path: '/pedido/mesa/{1}/setor/{1}/envio/{never-sent}', validStatus: 404 },
  { method: 'GET', path: '/produto/{101}' },
  { method: 'GET', path: '/produto/buscar', query: { q: 'cafe' } },
  { method: 'GET', path: '/produto/situacao' },
  // Before the sends: each accepted change is followed by a snapshot of every row, and the orders grow.
  { method: 'POST', path: '/painel/sessao', body: { codigo: codes.ana } },
  { method: 'GET', path: '/painel/salao' },
  { method: 'GET', path: '/painel/pedido/mesa/{1}' },
  { method: 'PUT', path: '/painel/mesa/status', body: { mesa: 2, setor: 1, status: 3 } },
  // A navigation: the address is also the API's PUT of a station.
  { method: 'GET', path: '/painel/{estacao}/{2}', headers: { accept: 'text/html' } },
  { method: 'GET', path: '/eventos', headers: { accept: 'text/event-stream', 'last-event-id': '1' }, stream: true },
  {
    method: 'PUT',
    path: '/pedido',
    body: { mesa: { mesa: 1, setor: 1, numero: 1, status: 0 }, produtos: [{ id: 101, quantidade: 2, observacao: 'sem gelo', situacoes: [{ id: 1 }] }, { id: 201, quantidade: 1 }] },
  },
  { method: 'GET', path: '/docs/json' },
  { method: 'GET', path: '/setup' },
  { method: 'GET', path: '/' },
  { method: 'GET', path: '/app/{main.js}' },
];

/**
 * Texts with a meaning in SQL, full-text search, shells, paths, HTML or templates, and some of
 * extreme length. They also pass through encodeURIComponent below, which throws on half of a
 * surrogate pair, so none may be added here. The first one serves as a member name too.
 */
const hostile = [
  "' OR 1=1 --", "1; DROP TABLE product", '"; DELETE FROM order_item; --', '%', '_', '\\', '*', '"*"', 'NEAR(a b)', 'a OR b', '^', '$(id)', '`ls`',
  '../../etc/passwd', '..\\..\\windows', '/etc/shadow', '%2e%2e%2f', '\u0000', '\u202e', '😀', 'Ω≈ç√', '<script>alert(1)</script>', '{{7*7}}', '${7*7}',
  ' ', '', '0', '-1', '1e309', '9'.repeat(40), 'x'.repeat(5000),
];
/**
 * Wrong for some members and right for others: 0 or '1' may be accepted somewhere. That is why
 * only an untouched request is required to succeed. The list is shared, so its objects are cloned
 * before use.
 */
const wrongValues: Json[] = [null, true, false, 0, -1, 1.5, 1e308, -1e308, 2 ** 53 + 1, '', '1', 'x', [], [1], {}, { id: 1 }, 'x'.repeat(2000)];
// The served app's folder has outside.txt beside it: a path that climbs out must not reach it.
const climbs = ['../outside.txt', '..%2Foutside.txt', '%2e%2e%2foutside.txt', '..%5Coutside.txt', '%2e%2e/outside.txt', '..%252Foutside.txt'];
/**
 * The hostile texts are percent-encoded, while the rest go into the path as they stand: broken
 * escapes, bytes that are not UTF-8, and number forms that Number would accept, such as 1e3 for
 * 1000 and 0x1F for 31.
 */
const pathValues = [...hostile.map(encodeURIComponent), ...climbs, '%FF', '%C3%28', '%E0%A4%A', '%', '%%', '1%00', '..%2F..', '1.5', '-1', '1e3', '0x1F', '99999999999999999999', '1;2', '1,2', 'null'];
// A known code with a control character after it: scrypt's key padding would take it for the code.
const controlCodes = ['\u0000', '\u0000\u0000', '\n', '\r\n', '\t', '\u007f', '\u0085'].map((suffix) => codes.ana + suffix);
/**
 * The template's own method is among them, so a change of method can leave the request as it was.
 * It then still counts as changed.
 */
const methods = ['DELETE', 'PATCH', 'POST', 'PUT', 'GET', 'OPTIONS', 'HEAD'] as const;

/**
 * Built as text, since turning 100,000 nested arrays into JSON could exhaust the stack here,
 * before the server sees them. A depth of 3 gives [[[]]].
 */
function deepValue(depth: number): string {
  return '['.repeat(depth) + ']'.repeat(depth);
}

/** Every path into a JSON value, as lists of keys. */
function pathsOf(value: Json, prefix: (string | number)[] = []): (string | number)[][] {
  // Null needs its own test, because typeof calls it an object.
  if (value === null || typeof value !== 'object') return [prefix];
  const entries = Array.isArray(value) ? value.map((item, index) => [index, item] as const) : Object.entries(value);
  // The empty path, the value itself, comes first, so a mutation can hit the whole body. {mesa:
  // {mesa: 1}} gives [], [mesa] and [mesa, mesa].
  return [prefix, ...entries.flatMap(([key, item]) => pathsOf(item, [...prefix, key]))];
}

/**
 * Hands the parent and the last key to the change, which alters the tree in place. The empty path
 * has no parent, so the root comes back unchanged and a caller that wants to replace the root does
 * so itself.
 */
function setAt(root: Json, path: (string | number)[], change: (parent: Record<string | number, Json>, key: string | number) => void): Json {
  if (path.length === 0) return root;
  let parent = root as Record<string | number, Json>;
  // Stops one key short of the end. Paths come from pathsOf on the same tree, so the parents on
  // the way exist.
  for (const key of path.slice(0, -1)) parent = parent[key] as Record<string | number, Json>;
  change(parent, path.at(-1)!);
  return root;
}

interface Generated {
  options: InjectOptions;
  /** Untouched: a valid request, which must succeed. */
  valid: boolean;
  /** A login that must be refused whatever else was done to it. */
  refusedLogin: boolean;
  /**
   * The method, the start of the address and the mutations made, for the failure message.
   */
  description: string;
}

/** A request from the template with 0 to 3 mutations: the body's text, its JSON, the path, the query, the method or the headers. */
function generate(random: SeededRandom, token: string, template: Template): Generated {
  // Mutations act on separate parts, here the method, and the request is put together only after
  // the last of them.
  let method: string = template.method;
  const params: string[] = [];
  // Moves the values out of the path and leaves their index: /pedido/mesa/{1}/setor/{1} becomes
  // /pedido/mesa/{0}/setor/{1} with the values 1 and 1. A mutation can then change one of two
  // equal values.
  let url = template.path.replace(/\{([^}]+)\}/g, (_, value: string) => {
    params.push(value);
    return `{${params.length - 1}}`;
  });
  const query: Record<string, string | string[]> = { ...template.query };
  let body: Json | undefined = template.body === undefined ? undefined : structuredClone(template.body);
  // Once set, this is sent in place of the body. It holds damage that a JSON value cannot express,
  // such as cut text or invalid bytes.
  let rawBody: string | Buffer | undefined;
  const headers: Record<string, string> = { authorization: `Bearer ${token}`, ...template.headers };
  // About one order in five carries a fresh random key, so that it is not taken for a repeat of an
  // earlier one. This is no mutation: the request still counts as valid.
  if (method === 'PUT' && url === '/pedido' && random.chance(0.2)) headers['idempotency-key'] = `k-${random.next().toString(36).slice(2)}`;
  const done: string[] = [];
  let refusedLogin = false;
  // About a tenth of the requests stay untouched, which shows that the template is still valid and
  // that refusals come from the damage.
  const mutations = random.chance(0.1) ? 0 : 1 + random.below(3);

  for (let n = 0; n < mutations; n++) {
    // A kind that does not fit the request falls through to the last branch. A route with neither
    // body nor parameters therefore gets only changes to its query, method, headers or path.
    const kind = random.below(12);
    if (kind <= 4 && body !== undefined) {
      // Taken from the body as it is now, since an earlier mutation may have replaced parts of it.
      const paths = pathsOf(body);
      const at = random.pick(paths);
      if (kind === 0) {
        // Cloned, because a later mutation may write into this value and would otherwise change
        // the shared list.
        const value = structuredClone(random.pick(wrongValues));
        body = at.length === 0 ? value : setAt(body, at, (parent, key) => (parent[key] = value));
        done.push(`wrong type at /${at.join('/')}`);
      } else if (kind === 1 && at.length > 0) {
        // An array closes the gap with splice, where delete would leave a hole that JSON shows as
        // null.
        setAt(body, at, (parent, key) => (Array.isArray(parent) ? parent.splice(Number(key), 1) : delete parent[key]));
        done.push(`missing /${at.join('/')}`);
      } else if (kind === 2) {
        // Only an object that is not an array can take a named member. After an earlier mutation
        // the body may hold none, and the test of target then skips the change.
        const target = random.pick(paths.filter((p) => { const v = p.reduce<Json>((x, k) => (x as Record<string | number, Json>)[k]!, body!); return v !== null && typeof v === 'object' && !Array.isArray(v); }));
        if (target) setAt(body, [...target, random.pick(['extra', '__proto__', 'constructor', hostile[0]!, 'mesa', 'id'])], (parent, key) => (parent[key] = structuredClone(random.pick(wrongValues))));
        done.push('extra member');
      } else if (kind === 3 && url === '/login' && random.chance(0.3)) {
        const code = random.pick(controlCodes);
        // Both members get the same text, so that the control character, and not a mismatch, is
        // what the login must refuse.
        body = { UserName: code, Password: code };
        // What is sent is this body, not an earlier mutation's text of the valid one.
        rawBody = undefined;
        // Stays set through later mutations: whatever they do to the request, it must not log in.
        refusedLogin = true;
        done.push('control character in the code');
      } else if (kind === 3) {
        setAt(body, at, (parent, key) => (parent[key] = random.pick(hostile)));
        done.push(`hostile text at /${at.join('/')}`);
      } else {
        // Works on the text and replaces only the first match. The result stays in rawBody, since
        // parsing it here would meet the same depth that is meant for the server.
        rawBody = JSON.stringify(body).replace(/\[\]|\{\}|"[^"]*"|\d+/, () => deepValue(random.pick([33, 100, 5000, 100_000])));
        done.push('deep nesting');
      }
    } else if (kind === 5 && body !== undefined) {
      // Goes on from text that is already damaged, so malformed JSON can come on top of deep
      // nesting. Bytes kept in a Buffer are left behind and the body's own JSON is used instead.
      const text = typeof rawBody === 'string' ? rawBody : JSON.stringify(body);
      const at = random.below(text.length);
      // Half the time the text is cut at a random place, otherwise one stray piece is put in. A
      // cut at 0 leaves an empty text.
      rawBody = random.chance(0.5) ? text.slice(0, at) : text.slice(0, at) + random.pick(['{', '}', '"', ',', ':', '\\', 'NaN', "'"]) + text.slice(at);
      done.push('malformed JSON');
    } else if (kind === 6 && body !== undefined) {
      const text = JSON.stringify(body);
      // The place just after the first quote found from index 1 on. For {"UserName": that is 2,
      // inside the first name. With no quote, -1 + 1 gives 0 and the bytes go in front.
      const at = text.indexOf('"', 1) + 1;
      // Joined as bytes, because encoding a string always gives valid UTF-8 and would lose the
      // damage.
      rawBody = Buffer.concat([Buffer.from(text.slice(0, at)), Buffer.from(random.pick([[0xff], [0xc3, 0x28], [0xe2, 0x82], [0xed, 0xa0, 0x80]])), Buffer.from(text.slice(at))]);
      done.push('invalid UTF-8');
    } else if (kind === 7 && url === '/login') {
      // The largest padding, 300,000, is above the default body limit of 262,144 bytes. The two
      // smaller ones are under it.
      rawBody = JSON.stringify({ ...(body as object), padding: 'x'.repeat(random.pick([1024, 4096, 300_000])) });
      done.push('an oversize login body');
    } else if (kind === 7 && body !== undefined && random.chance(0.05)) {
      // Rarely drawn, as each of these bodies is over a megabyte and would slow the run. When it
      // is not drawn, the request goes on to the last branch.
      rawBody = JSON.stringify({ ...(body as object), padding: 'x'.repeat(1024 * 1024 + 10) });
      done.push('past the body limit');
    } else if (kind === 8 && params.length > 0) {
      params[random.below(params.length)] = random.pick(pathValues);
      done.push('path parameter');
    } else if (kind === 9) {
      // The search text is replaced, given twice or left out.
      const change = random.below(3);
      if (change === 0) query.q = random.pick(hostile);
      else if (change === 1) query.q = [random.pick(hostile), 'x'];
      else delete query.q;
      if (random.chance(0.3)) query[random.pick(['extra', '__proto__', 'q[]'])] = random.pick(hostile);
      // Padded members that no route names: each distinct URL could be kept by the reply cache.
      if (random.chance(0.3)) query[random.pick(['n', 'pad'])] = 'x'.repeat(random.pick([1, 8192]));
      done.push('query');
    } else if (kind === 10) {
      method = random.pick(methods);
      done.push(`method ${method}`);
    } else {
      // Changes one header, or adds to the path an end that a router might normalise, split or
      // drop.
      const change = random.below(4);
      if (change === 0) headers['content-type'] = random.pick(['text/plain', 'application/x-www-form-urlencoded', 'application/json; charset=latin1', 'multipart/form-data', 'application/jsonx']);
      else if (change === 1) headers.authorization = random.pick(['', 'Bearer', `Bearer ${token}x`, `Basic ${token}`, `Bearer ${token} ${token}`]);
      else if (change === 2) headers[random.pick(['idempotency-key', 'last-event-id', 'accept'])] = random.pick(['', ' ', 'ç', 'x'.repeat(500), '-1', '1e3', '99999999999999999999']);
      else url += random.pick(['/extra', '/../setor', '//', '/%2e%2e', '?', '#x']);
      done.push('headers or path');
    }
  }

  // Values go in only now, so that a replaced parameter and an ending added to the path can occur
  // together.
  url = url.replace(/\{(\d+)\}/g, (_, index: string) => params[Number(index)]!);
  const search = new URLSearchParams();
  // Makes a list of either form, so that a q of two values is sent as two parameters of the same
  // name.
  for (const [key, value] of Object.entries(query)) for (const item of [value].flat()) search.append(key, item);
  // Tests for undefined and not for an empty text: a body cut down to nothing must be sent empty,
  // not replaced by the valid JSON.
  const payload = rawBody ?? (body === undefined ? undefined : JSON.stringify(body));
  // A content type chosen by a mutation is kept.
  if (payload !== undefined && !headers['content-type']) headers['content-type'] = 'application/json';
  const fullUrl = search.size > 0 ? `${url}?${search}` : url;
  return {
    options: { method: method as InjectOptions['method'], url: fullUrl, headers, payload },
    valid: done.length === 0,
    refusedLogin,
    description: `${method} ${fullUrl.slice(0, 120)} [${done.join(', ') || 'valid'}]`,
  };
}

/** Every row of every table, so that a refused request can be shown to have changed nothing. */
function snapshotter(db: Db): () => string {
  // Tables are listed once, when the snapshotter is made, so one created later would not be
  // compared. SQLite's own tables are left out.
  const names = db.prepare<[], string>("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all();
  // Statements are prepared once and used again for each snapshot. Raw rows are plain arrays
  // without column names, which keeps the text shorter.
  const reads = names.map((name) => db.prepare(`SELECT * FROM "${name}"`).raw());
  return () => JSON.stringify(reads.map((read) => read.all()));
}

function assertAnswer(statusCode: number, body: string, method: string, description: string): void {
  // The description goes into the message, since a failing request is otherwise hard to find among
  // so many.
  assert.ok(statusCode < 500, `${statusCode} for ${description}: ${body.slice(0, 300)}`);
  // An answer to HEAD has no body, so there is no message to look for.
  if (statusCode >= 400 && method !== 'HEAD') {
    let message: unknown;
    try {
      message = (JSON.parse(body) as { message?: unknown }).message;
    } catch {
      assert.fail(`${statusCode} with a body that is not JSON for ${description}: ${body.slice(0, 200)}`);
    }
    assert.equal(typeof message, 'string', `${statusCode} without a message for ${description}`);
  }
}

it(`answers ${requestsPerRoute} generated bad requests to each route with a 4xx {message} (its answer when valid), never a 5xx nor a file from outside the app, and changes nothing when it refuses`, async () => {
  // Printed before the first request, so that a run that fails still shows how to repeat it.
  console.log(`bad input: seed ${seed}; replay with FUZZ_SEED=${seed}`);
  // A built app to serve, and beside it a file that no path may reach.
  const folder = tempDir();
  // One level below the folder, so that a path climbing a single step out of the app would reach
  // outside.txt.
  const appDir = path.join(folder, 'app');
  fs.mkdirSync(appDir);
  fs.writeFileSync(path.join(appDir, 'index.html'), '<base href="/app/"><p>app</p>');
  fs.writeFileSync(path.join(appDir, 'main.js'), 'console.log(1)');
  const painelDir = path.join(folder, 'painel');
  fs.mkdirSync(painelDir);
  fs.writeFileSync(path.join(painelDir, 'index.html'), '<base href="/painel/"><p>painel</p>');
  // A text that no other answer has reason to contain, so finding it in a reply proves that the
  // file was sent.
  const outside = 'not-for-any-client';
  fs.writeFileSync(path.join(folder, 'outside.txt'), outside);
  // The login route alone gets 10,000 requests from one client. Limits of a million keep them from
  // being answered 429 before their input is looked at.
  const t = await testApp({ loginRateLimit: 1_000_000, loginGlobalRateLimit: 1_000_000, loginLockoutFailures: 1_000_000, appDir, painelDir }, staffedRestaurant);
  // The manager may use every route: a valid request is refused for its input only.
  const token = await login(t.app, staffCodes.gerente);
  // The app listens for the event stream only. The other requests are injected without a socket.
  const port = new URL(await listen(t.app)).port;
  const random = seededRandom(seed);
  const snapshot = snapshotter(t.app.db);
  // SQLite counts the rows written through one connection, so this must be prepared on the app's
  // own. It is cheap enough to ask after each request.
  const changes = t.app.db.prepare<[], number>('SELECT total_changes()').pluck();
  const eventCount = t.app.db.prepare<[], number>('SELECT count(*) FROM event_log').pluck();
  let before = snapshot();
  let changesBefore = changes.get();
  const counts = { valid: 0, refused: 0, accepted: 0 };
  for (const [route, template] of templates.entries()) {
    for (let n = 0; n < requestsPerRoute; n++) {
      const request = generate(random, token, template);
      // An open event stream does not end, and an injected request would wait for its end, so
      // streams go over a real socket.
      const reply = template.stream ? await overSocket(Number(port), request.options) : await t.app.inject(request.options);
      const label = `request ${n} of route ${route}: ${request.description}`;
      assertAnswer(reply.statusCode, reply.body, String(request.options.method), label);
      assert.ok(!reply.body.includes(outside), `a file outside the app was sent for ${label}`);
      // An empty body, as HEAD gives, cannot be parsed and cannot hold a token either.
      if (request.refusedLogin && reply.body !== '') assert.notEqual(JSON.parse(reply.body).authenticated, true, `logged in with ${label}`);
      if (request.valid) {
        // A template may name its own valid answer, such as 404 for a send that was never made.
        const answered = template.validStatus === undefined ? reply.statusCode >= 200 && reply.statusCode < 300 : reply.statusCode === template.validStatus;
        assert.ok(answered, `${reply.statusCode} for the valid ${label}: ${reply.body}`);
        counts.valid++;
      }
      const method = request.options.method;
      if (reply.statusCode >= 400 || method === 'GET' || method === 'HEAD') {
        // Any row written counts as a change; a refused write is also compared row by row.
        assert.equal(changes.get(), changesBefore, `a row was written after ${reply.statusCode} for ${label}`);
        // Reading all rows is slow, so the full comparison is kept for refused PUT and POST
        // requests. Reads rely on the counter alone.
        if (method === 'PUT' || method === 'POST') assert.equal(snapshot(), before, `the data changed after ${reply.statusCode} for ${label}`);
        // A read that succeeds adds to neither refused nor accepted.
        if (reply.statusCode >= 400) counts.refused++;
      } else {
        counts.accepted++;
        // The bill is settled now and then, as in a restaurant, so that the order stays a table's size.
        if (JSON.parse(t.app.orders.placedOrderJson(t.app.floor.findTable(1, 1)!)).produtos.length > 40) t.app.orders.freeTable(1);
        // And the event log kept short, as its pruning keeps it: the snapshot reads every row.
        if (eventCount.get()! > 100) t.app.db.exec('DELETE FROM event_log');
        // Taken after the table is freed and the log emptied, since both write rows that would
        // otherwise be blamed on the next request.
        before = snapshot();
        changesBefore = changes.get();
      }
    }
  }
  console.log(`bad input: ${counts.refused} refused, ${counts.accepted} changes accepted, ${counts.valid} untouched requests answered 2xx`);
  // At least a third of the 210,000 requests, more than 70,000, must have been refused. Without
  // this, a generator that stopped doing damage would still pass.
  assert.ok(counts.refused > (templates.length * requestsPerRoute) / 3, 'the generated requests were mostly bad');
  assert.equal((await t.app.inject('/ping')).statusCode, 200);
  await t.app.close();
});

/** A request over a socket; an event stream that opens is closed once its head is in. */
function overSocket(port: number, options: InjectOptions): Promise<{ statusCode: number; body: string }> {
  return new Promise((resolve, reject) => {
    // Without an agent the request has a connection of its own, so destroying it ends no other
    // request.
    const request = http.request({ host: '127.0.0.1', port, method: options.method, path: options.url as string, headers: options.headers as Record<string, string>, agent: false });
    request.on('error', reject);
    request.on('response', (response) => {
      if (String(response.headers['content-type']).startsWith('text/event-stream')) {
        request.destroy();
        // The promise settles here, so an error raised by the destroyed request afterwards has no
        // effect. The empty body also passes the caller's checks on content.
        resolve({ statusCode: response.statusCode!, body: '' });
        return;
      }
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The chunks are joined before decoding, since a character of several bytes may be split
      // between two of them.
      response.on('end', () => resolve({ statusCode: response.statusCode!, body: Buffer.concat(chunks).toString() }));
    });
    request.end(options.payload as string | Buffer | undefined);
  });
}

/** One raw exchange over a socket: the status line's code and the body. */
async function raw(port: number, request: Buffer | string): Promise<{ statusCode: number; body: string }> {
  const socket = net.connect(port, '127.0.0.1');
  const chunks: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => chunks.push(chunk));
  // The server may reset the connection while a refused body is still being sent. An error event
  // without a listener would end the test process, whereas here the close event that follows ends
  // the wait.
  socket.on('error', () => {});
  await new Promise((resolve) => socket.once('connect', resolve));
  socket.write(request);
  // The answer is taken as complete when the connection closes, so a request must ask for that or
  // be one after which the server closes. Otherwise this waits for the server's own time limit.
  await new Promise((resolve) => socket.once('close', resolve));
  const text = Buffer.concat(chunks).toString('utf8');
  // Without a status line this is NaN, which fails the caller's range check instead of passing
  // unnoticed.
  const statusCode = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1]);
  // The first blank line ends the headers. Later ones belong to the body and are put back.
  const [, ...rest] = text.split('\r\n\r\n');
  return { statusCode, body: rest.join('\r\n\r\n') };
}

it('refuses over real HTTP what a client library would not send: raw invalid UTF-8, unknown methods, a body past the limit', async () => {
  const t = await testApp();
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const port = (t.app.server.address() as net.AddressInfo).port;
  const snapshot = snapshotter(t.app.db);
  const before = snapshot();
  const auth = `Authorization: Bearer ${t.token}\r\n`;
  // The note is passed as bytes, so that invalid UTF-8 reaches the socket unchanged inside
  // otherwise valid JSON.
  const order = (note: Buffer) =>
    Buffer.concat([Buffer.from('{"mesa":{"mesa":1,"setor":1},"produtos":[{"id":101,"quantidade":1,"observacao":"'), note, Buffer.from('"}]}')]);
  // The length is that of the Buffer in bytes. Counted in characters it could be wrong, and the
  // request would fail for its framing instead of its content.
  const put = (body: Buffer) =>
    Buffer.concat([Buffer.from(`PUT /pedido HTTP/1.1\r\nHost: x\r\n${auth}Content-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`), body]);
  // Two megabytes of one-byte characters, so the length in characters is also the length in bytes.
  // The chunked case writes it in hexadecimal, as 200000.
  const huge = 'x'.repeat(2 * 1024 * 1024);
  const cases: [string, Buffer | string][] = [
    ['raw invalid UTF-8 in the path', Buffer.concat([Buffer.from('GET /produto/'), Buffer.from([0xc3, 0x28]), Buffer.from(` HTTP/1.1\r\nHost: x\r\n${auth}Connection: close\r\n\r\n`)])],
    ['raw invalid UTF-8 in the query', Buffer.concat([Buffer.from('GET /produto/buscar?q='), Buffer.from([0xff, 0xfe]), Buffer.from(` HTTP/1.1\r\nHost: x\r\n${auth}Connection: close\r\n\r\n`)])],
    ['percent-encoded invalid UTF-8 in the path', `GET /mesa/filtro/setor/%FF HTTP/1.1\r\nHost: x\r\n${auth}Connection: close\r\n\r\n`],
    ['invalid UTF-8 in a JSON body', put(order(Buffer.from([0xff, 0xfe])))],
    ['an overlong UTF-8 sequence in a JSON body', put(order(Buffer.from([0xc0, 0xaf])))],
    ['a body past the limit', `PUT /pedido HTTP/1.1\r\nHost: x\r\n${auth}Content-Type: application/json\r\nContent-Length: ${huge.length}\r\nConnection: close\r\n\r\n${huge}`],
    ['a chunked body past the limit', `PUT /pedido HTTP/1.1\r\nHost: x\r\n${auth}Content-Type: application/json\r\nTransfer-Encoding: chunked\r\nConnection: close\r\n\r\n${huge.length.toString(16)}\r\n${huge}\r\n0\r\n\r\n`],
    ['an unknown method', `BREW /pedido HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`],
    ['a method without a route', `PROPFIND /setor HTTP/1.1\r\nHost: x\r\n${auth}Connection: close\r\n\r\n`],
    ['DELETE of an order', `DELETE /pedido HTTP/1.1\r\nHost: x\r\n${auth}Connection: close\r\n\r\n`],
    ['a malformed request line', `GET /setor HTTP/9\r\n\r\n`],
    ['a header with a control character', `GET /setor HTTP/1.1\r\nHost: x\r\nX-Bad: a\u0001b\r\n${auth}Connection: close\r\n\r\n`],
  ];
  for (const [name, request] of cases) {
    const reply = await raw(port, request);
    assert.ok(reply.statusCode >= 400 && reply.statusCode < 500, `${name}: ${reply.statusCode} ${reply.body.slice(0, 200)}`);
    // Errors raised by the HTTP parser, before any route is chosen, must have the same JSON form
    // as the others.
    assert.equal(typeof (JSON.parse(reply.body) as { message?: unknown }).message, 'string', `${name}: ${reply.body.slice(0, 200)}`);
  }
  // Compared once after the last case, so a failure says that one of them wrote something but not
  // which.
  assert.equal(snapshot(), before, 'the refused requests changed nothing');
  // The server must still take new connections after the broken ones.
  assert.equal((await fetch(`http://127.0.0.1:${port}/ping`)).status, 200);
  await t.app.close();
});

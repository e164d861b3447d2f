/*
 * Checks what surrounds the business routes: the ping, unknown paths, the API document, the setup
 * page, the two built front ends, CORS and the request log. The first suite shares one app whose
 * front-end folder does not exist; the tests after it each build a small folder or set options and
 * start their own app. Requests are injected, so headers such as host, origin and accept, and even
 * the client address, are chosen freely by the test. An app started inside a test is closed at its
 * end.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import zlib from 'node:zlib';
import path from 'node:path';
import { appNotBuiltMessage, painelNotBuiltMessage } from '../src/plugins/app-files.ts';
import { codes } from './fixture.ts';
import { tempDir, testApp, type TestApp } from './helpers.ts';

describe('the HTTP surface', () => {
  let t: TestApp;
  before(async () => {
    // A fresh temporary folder has no 'missing' inside, so this path surely does not exist and the
    // app counts as not built.
    t = await testApp({ appDir: path.join(tempDir(), 'missing') });
  });
  after(() => t.app.close());

  it('answers the ping, also at a doubled slash', async () => {
    for (const url of ['/ping', '//ping']) {
      assert.deepEqual((await t.app.inject(url)).json(), { response: 'pong' });
    }
  });

  it('answers 404 {message} for an unknown path, with or without a token', async () => {
    // An unknown path must give 404 in both cases; a 401 without a token would hide the fact that
    // no such route exists.
    for (const headers of [{}, t.auth]) {
      const reply = await t.app.inject({ url: '/nada/aqui', headers });
      assert.equal(reply.statusCode, 404);
      assert.match(reply.json().message, /\/nada\/aqui/);
    }
  });

  it('publishes the OpenAPI document of the routes', async () => {
    const doc = (await t.app.inject('/docs/json')).json();
    assert.match(doc.openapi, /^3\./);
    // Parameters appear in braces, the OpenAPI form, and not with the colon used in route
    // definitions.
    for (const route of ['/ping', '/login', '/setor', '/mesa/filtro/setor/{id}', '/mesa/status', '/pedido/mesa/{mesa}/setor/{setor}', '/produto/{code}', '/produto/buscar', '/produto/situacao', '/pedido']) {
      assert.ok(doc.paths[route], route);
    }
    // A route that needs a token must say so, or generated clients would call it without one.
    assert.deepEqual(doc.paths['/setor'].get.security, [{ bearerAuth: [] }]);
  });

  it('shows the setup page with a QR code of the base address', async () => {
    const reply = await t.app.inject('/setup');
    assert.match(String(reply.headers['content-type']), /text\/html/);
    assert.match(reply.body, /<svg/);
    // The host must be a numeric address, since a phone that scans the code cannot reach the
    // server under localhost.
    assert.match(reply.body, /http:\/\/[\d.]+:8080/);
  });

  it('says how to build the app and the painel when they are not built, and / links to both', async () => {
    // The deep link of the panel gets the same hint as its root, so a bookmarked station page also
    // tells what to do.
    for (const [url, message] of [['/app/', appNotBuiltMessage], ['/painel/', painelNotBuiltMessage], ['/painel/estacao/2', painelNotBuiltMessage]]) {
      const reply = await t.app.inject(url!);
      assert.deepEqual([reply.statusCode, reply.json().message], [404, message], url);
    }
    const root = await t.app.inject('/');
    assert.match(String(root.headers['content-type']), /text\/html/);
    assert.match(root.body, /<h1>Tarvelo<\/h1>/);
    assert.match(root.body, /<a href="\/app\/">App do garçom<\/a>/);
    assert.match(root.body, /<a href="\/painel\/">Painel do restaurante<\/a>/);
  });
});

it('serves the built app under /app/, unknown screens get its index.html', async () => {
  const appDir = tempDir();
  // The paragraph is the marker by which the assertions recognise the index page, whichever
  // address it was served under.
  fs.writeFileSync(path.join(appDir, 'index.html'), '<base href="/app/"><p>app</p>');
  fs.writeFileSync(path.join(appDir, 'main.js'), 'console.log(1)');
  const t = await testApp({ appDir });
  const index = await t.app.inject('/app/');
  assert.match(index.body, /<p>app<\/p>/);
  assert.match((await t.app.inject('/app/main.js')).body, /console/);
  // A path without a file extension is taken for a screen of the app's router and gets the index.
  // A missing .js stays a 404 below, because HTML in place of a script would fail in the browser
  // in a confusing way.
  assert.match((await t.app.inject('/app/home/mesa')).body, /<p>app<\/p>/);
  assert.equal((await t.app.inject('/app/missing.js')).statusCode, 404);
  await t.app.close();
});

it('serves the built painel under /painel/: its deep links and every navigation get its index.html, its API requests never do', async () => {
  const painelDir = tempDir();
  fs.writeFileSync(path.join(painelDir, 'index.html'), '<base href="/painel/"><p>painel</p>');
  fs.writeFileSync(path.join(painelDir, 'main.js'), 'console.log(2)');
  const t = await testApp({ painelDir });
  // What a browser sends when it opens an address, and what the painel's HttpClient sends.
  const page = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8';
  const api = 'application/json, text/plain, */*';
  const html = /^text\/html/;
  const json = /^application\/json/;
  // The columns are address, Accept header, whether a token is sent, then the expected status,
  // content type and body. The same address appears several times on purpose: /painel/salao gives
  // the page to a navigation, even with a token, the floor as JSON to an API request with a token,
  // and 401 without one.
  const cases: [url: string, accept: string | undefined, token: boolean, statusCode: number, type: RegExp, body: RegExp][] = [
    ['/painel/', undefined, false, 200, html, /<p>painel<\/p>/],
    ['/painel', undefined, false, 200, html, /<p>painel<\/p>/],
    ['/painel/estacao/2', page, false, 200, html, /<p>painel<\/p>/],
    // Also the address of the API's PUT of a station: only a navigation gets the page.
    ['/painel/estacao/2', undefined, false, 404, json, /No route/],
    ['/painel/main.js', page, false, 200, /javascript/, /console\.log\(2\)/],
    ['/painel/missing.js', page, false, 404, json, /No file/],
    ['/painel/sessao', api, false, 404, json, /No route for GET \/painel\/sessao/],
    ['/painel/mesa/status', undefined, false, 404, json, /No route/],
    // A page of the painel's router at the address of a route of its API.
    ['/painel/salao', page, false, 200, html, /<p>painel<\/p>/],
    ['/painel/salao?setor=1', page, true, 200, html, /<p>painel<\/p>/],
    ['/painel/salao', api, true, 200, json, /"mesas":\[/],
    ['/painel/salao', api, false, 401, json, /token/],
    ['/painel/salao', undefined, false, 401, json, /token/],
    ['/painel/pedido/mesa/1', api, false, 401, json, /token/],
  ];
  for (const [url, accept, token, statusCode, type, body] of cases) {
    // An absent Accept leaves the header out altogether instead of sending it empty, since that is
    // a case of its own in the table.
    const headers = { ...(accept ? { accept } : {}), ...(token ? t.auth : {}) };
    const reply = await t.app.inject({ url, headers });
    const label = `${url} ${accept ?? 'no Accept'}${token ? ' with a token' : ''}`;
    // The type is folded into the comparison as a boolean, so one failure message shows status and
    // type together.
    assert.deepEqual([reply.statusCode, type.test(String(reply.headers['content-type']))], [statusCode, true], label);
    assert.match(reply.body, body, label);
  }
  await t.app.close();
});

it('sends the compressed copies of the build to a browser that takes them, the plain file to one that does not', async () => {
  const appDir = tempDir();
  fs.writeFileSync(path.join(appDir, 'index.html'), '<p>app</p>');
  fs.writeFileSync(path.join(appDir, 'main.js'), 'console.log(1)');
  // Only main.js gets a compressed copy, made from the same text, so the decompressed answer can
  // be compared with the plain one.
  fs.writeFileSync(path.join(appDir, 'main.js.br'), zlib.brotliCompressSync('console.log(1)'));
  const t = await testApp({ appDir });
  // Both encodings are accepted but only a .br file exists, so br is the one that can be served.
  const compressed = await t.app.inject({ url: '/app/main.js', headers: { 'accept-encoding': 'br, gzip' } });
  assert.equal(compressed.headers['content-encoding'], 'br');
  // rawPayload holds the bytes; body would decode them as text and ruin the compressed data.
  assert.equal(zlib.brotliDecompressSync(compressed.rawPayload).toString(), 'console.log(1)');
  // identity asks for no encoding: the header must be absent and the body the plain file.
  const plain = await t.app.inject({ url: '/app/main.js', headers: { 'accept-encoding': 'identity' } });
  assert.deepEqual([plain.headers['content-encoding'], plain.body], [undefined, 'console.log(1)']);
  await t.app.close();
});

it("answers CORS to the server's own origin, the native apps' and the configured ones only", async () => {
  const t = await testApp({ corsOrigins: ['http://tablet.local:8100'] });
  // Sent as the Host header. The server's own origin is recognised by comparing Origin with it, so
  // https on the same host passes while port 8081 does not.
  const host = '192.168.1.20:8080';
  // Each row is a label, an origin and whether it is allowed. The configured origin is compared
  // with its port, and 'null' is the text that browsers send for an opaque origin.
  const cases: [string, string, boolean][] = [
    ['the app served by the server, by the address the phone used', `http://${host}`, true],
    ['the same behind an https proxy', `https://${host}`, true],
    ['the iOS app', 'capacitor://localhost', true],
    ['the Android app', 'https://localhost', true],
    ['Capacitor over plain http', 'http://localhost', true],
    ['a configured origin', 'http://tablet.local:8100', true],
    ['a web page that a phone on the LAN opened', 'http://evil.example', false],
    ["the server's address on another port", 'http://192.168.1.20:8081', false],
    ["the app's dev server, not configured", 'http://localhost:4200', false],
    ['a sandboxed page', 'null', false],
  ];
  for (const [name, origin, allowed] of cases) {
    // The preflight is what a browser sends before a PUT with these headers; if a header were
    // missing from the answer, the real request would not be sent.
    const preflight = await t.app.inject({
      method: 'OPTIONS',
      url: '/pedido',
      headers: { host, origin, 'access-control-request-method': 'PUT', 'access-control-request-headers': 'authorization,content-type,idempotency-key' },
    });
    // The code belongs to no one in the fixture. The CORS header has to be there whatever the
    // login's outcome, or the app could not read the refusal.
    const login = await t.app.inject({ method: 'POST', url: '/login', headers: { host, origin }, payload: { UserName: '0000', Password: '0000' } });
    // For a refused origin the header must be absent; the browser then withholds the answer from
    // the page.
    const expected = allowed ? origin : undefined;
    assert.deepEqual([preflight.headers['access-control-allow-origin'], login.headers['access-control-allow-origin']], [expected, expected], name);
    if (allowed) {
      assert.equal(preflight.statusCode, 204, name);
      assert.match(String(preflight.headers['access-control-allow-headers']), /Authorization.*Content-Type.*Idempotency-Key/);
      assert.match(String(preflight.headers['access-control-allow-methods']), /PUT/);
    }
  }
  // Only requests with an Origin are subject to the rule, so a plain client is served.
  assert.equal((await t.app.inject({ url: '/ping', headers: { host } })).statusCode, 200, 'a client without an Origin is no browser and is answered');
  await t.app.close();
  const open = await testApp({ corsOrigins: '*' });
  // With the wildcard the answer is '*' itself and not the origin echoed back.
  const any = await open.app.inject({ url: '/ping', headers: { origin: 'http://evil.example' } });
  assert.equal(any.headers['access-control-allow-origin'], '*', 'CORS_ORIGINS=* lets every page in');
  await open.app.close();
});

it("logs each login's outcome and client address, never the code, and no line past a sane length", async () => {
  const lines: string[] = [];
  // Collects the log lines in memory in place of a real output, one JSON record per write.
  const t = await testApp({ logger: { level: 'info', stream: { write: (line: string) => lines.push(line) } } });
  // Each request comes from its own made-up address, by which the records are told apart later.
  const loginFrom = (code: string, remoteAddress: string) =>
    t.app.inject({ method: 'POST', url: '/login', payload: { UserName: code, Password: code }, remoteAddress });
  await loginFrom('77665544', '10.6.0.1');
  await loginFrom(codes.ana, '10.6.0.2');
  // 16 KB of path, and then of query, would make a line of that length if the address were logged
  // whole.
  const long = 'a'.repeat(16 * 1024);
  await t.app.inject({ url: `/${long}`, remoteAddress: '10.6.0.3' });
  await t.app.inject({ url: `/setor?${long}`, remoteAddress: '10.6.0.3' });
  // Closed before the lines are read, so that records written at the end of a request are in the
  // list.
  await t.app.close();
  const records = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
  // testApp itself logs in as Ana, which is logged as well; the address prefix keeps that record
  // out of the comparison.
  assert.deepEqual(
    records.filter((record) => record.msg === 'login' && String(record.client).startsWith('10.6.')).map((record) => [record.login, record.client]),
    [['refused', '10.6.0.1'], ['accepted', '10.6.0.2']],
  );
  const refusals = records.filter((record) => record.msg === 'request' && record.client === '10.6.0.3');
  // The long path matches no route and gets 404. The long query goes to /setor without a token and
  // gets 401, so the token is checked before the query.
  assert.deepEqual(refusals.map((record) => record.statusCode), [404, 401]);
  for (const line of lines) {
    // Goes over the whole log, including testApp's own login, and covers an accepted code as well
    // as a refused one.
    assert.ok(!line.includes('77665544') && !line.includes(codes.ana), `a code in the log: ${line}`);
    assert.ok(line.length < 1000, `a log line of ${line.length} characters`);
  }
});

import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import zlib from 'node:zlib';
import path from 'node:path';
import { appNotBuiltMessage, painelNotBuiltMessage } from '../src/plugins/app-files.ts';
import { tempDir, testApp, type TestApp } from './helpers.ts';

describe('the HTTP surface', () => {
  let t: TestApp;
  before(async () => {
    t = await testApp({ appDir: path.join(tempDir(), 'missing') });
  });
  after(() => t.app.close());

  it('answers the ping, also at a doubled slash', async () => {
    for (const url of ['/ping', '//ping']) {
      assert.deepEqual((await t.app.inject(url)).json(), { response: 'pong' });
    }
  });

  it('answers 404 {message} for an unknown path, with or without a token', async () => {
    for (const headers of [{}, t.auth]) {
      const reply = await t.app.inject({ url: '/nada/aqui', headers });
      assert.equal(reply.statusCode, 404);
      assert.match(reply.json().message, /\/nada\/aqui/);
    }
  });

  it('answers a CORS preflight from any origin with the headers the app sends', async () => {
    const reply = await t.app.inject({
      method: 'OPTIONS',
      url: '/pedido',
      headers: { origin: 'http://localhost:8100', 'access-control-request-method': 'PUT', 'access-control-request-headers': 'authorization,content-type,idempotency-key' },
    });
    assert.equal(reply.statusCode, 204);
    assert.equal(reply.headers['access-control-allow-origin'], '*');
    assert.match(String(reply.headers['access-control-allow-headers']), /Authorization.*Content-Type.*Idempotency-Key/);
    assert.match(String(reply.headers['access-control-allow-methods']), /PUT/);
  });

  it('publishes the OpenAPI document of the routes', async () => {
    const doc = (await t.app.inject('/docs/json')).json();
    assert.match(doc.openapi, /^3\./);
    for (const route of ['/ping', '/login', '/setor', '/mesa/filtro/setor/{id}', '/mesa/status', '/pedido/mesa/{mesa}/setor/{setor}', '/produto/{code}', '/produto/buscar', '/produto/situacao', '/pedido']) {
      assert.ok(doc.paths[route], route);
    }
    assert.deepEqual(doc.paths['/setor'].get.security, [{ bearerAuth: [] }]);
  });

  it('shows the setup page with a QR code of the base address', async () => {
    const reply = await t.app.inject('/setup');
    assert.match(String(reply.headers['content-type']), /text\/html/);
    assert.match(reply.body, /<svg/);
    assert.match(reply.body, /http:\/\/[\d.]+:8080/);
  });

  it('says how to build the app and the painel when they are not built, and / links to both', async () => {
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
  fs.writeFileSync(path.join(appDir, 'index.html'), '<base href="/app/"><p>app</p>');
  fs.writeFileSync(path.join(appDir, 'main.js'), 'console.log(1)');
  const t = await testApp({ appDir });
  const index = await t.app.inject('/app/');
  assert.match(index.body, /<p>app<\/p>/);
  assert.match((await t.app.inject('/app/main.js')).body, /console/);
  assert.match((await t.app.inject('/app/home/mesa')).body, /<p>app<\/p>/);
  assert.equal((await t.app.inject('/app/missing.js')).statusCode, 404);
  await t.app.close();
});

it('serves the built painel under /painel/: its deep links get its index.html, the paths of its API never do', async () => {
  const painelDir = tempDir();
  fs.writeFileSync(path.join(painelDir, 'index.html'), '<base href="/painel/"><p>painel</p>');
  fs.writeFileSync(path.join(painelDir, 'main.js'), 'console.log(2)');
  const t = await testApp({ painelDir });
  const cases: [string, string, number, RegExp][] = [
    ['GET', '/painel/', 200, /<p>painel<\/p>/],
    ['GET', '/painel', 200, /<p>painel<\/p>/],
    ['GET', '/painel/estacao/2', 200, /<p>painel<\/p>/],
    ['GET', '/painel/main.js', 200, /console\.log\(2\)/],
    ['GET', '/painel/missing.js', 404, /No file/],
    ['GET', '/painel/sessao', 404, /No route for GET \/painel\/sessao/],
    ['GET', '/painel/mesa/status', 404, /No route/],
    ['GET', '/painel/salao', 401, /token/],
    ['GET', '/painel/pedido/mesa/1', 401, /token/],
  ];
  for (const [method, url, statusCode, body] of cases) {
    const reply = await t.app.inject({ method: method as 'GET', url });
    assert.equal(reply.statusCode, statusCode, url);
    assert.match(reply.body, body, url);
  }
  await t.app.close();
});

it('sends the compressed copies of the build to a browser that takes them, the plain file to one that does not', async () => {
  const appDir = tempDir();
  fs.writeFileSync(path.join(appDir, 'index.html'), '<p>app</p>');
  fs.writeFileSync(path.join(appDir, 'main.js'), 'console.log(1)');
  fs.writeFileSync(path.join(appDir, 'main.js.br'), zlib.brotliCompressSync('console.log(1)'));
  const t = await testApp({ appDir });
  const compressed = await t.app.inject({ url: '/app/main.js', headers: { 'accept-encoding': 'br, gzip' } });
  assert.equal(compressed.headers['content-encoding'], 'br');
  assert.equal(zlib.brotliDecompressSync(compressed.rawPayload).toString(), 'console.log(1)');
  const plain = await t.app.inject({ url: '/app/main.js', headers: { 'accept-encoding': 'identity' } });
  assert.deepEqual([plain.headers['content-encoding'], plain.body], [undefined, 'console.log(1)']);
  await t.app.close();
});

it('answers CORS only to the configured origins', async () => {
  const t = await testApp({ corsOrigins: ['http://tablet.local'] });
  const origin = async (from: string) =>
    (await t.app.inject({ url: '/ping', headers: { origin: from } })).headers['access-control-allow-origin'];
  assert.equal(await origin('http://tablet.local'), 'http://tablet.local');
  assert.equal(await origin('http://evil.example'), undefined);
  await t.app.close();
});

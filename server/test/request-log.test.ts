/*
 * Runs the app with its log sent to an in-memory stream, makes one request that throws and one
 * that is refused, then ties the parsed log lines together by request id.
 */
import { it } from 'node:test';
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { buildApp } from '../src/app.ts';
import { tempDir } from './helpers.ts';

it('names the request id in the lines of a failure and of a refusal, and no header', async (context) => {
  const lines: Record<string, unknown>[] = [];
  // The callback reads an argument as an error, so void discards the length that push returns.
  const stream = new Writable({ write: (chunk, _encoding, done) => done(void lines.push(JSON.parse(String(chunk)))) });
  const app = await buildApp({ dataDir: tempDir(), logger: { level: 'info', stream } });
  context.after(() => app.close());
  app.get('/boom', () => {
    throw new Error('the disk is gone');
  });
  assert.equal((await app.inject('/boom')).statusCode, 500);
  assert.equal((await app.inject({ url: '/setor', headers: { authorization: 'Bearer forged.token.here' } })).statusCode, 401);

  const failure = lines.find((line) => line.msg === 'request failed')!;
  // The first request was awaited before the second, so its line comes first in the log.
  const [boom, refusal] = lines.filter((line) => line.msg === 'request');
  assert.equal((failure.err as { message: string }).message, 'the disk is gone');
  assert.ok(failure.reqId, 'the failure names its request');
  assert.equal(boom!.reqId, failure.reqId, "the failure and its request's line share the id");
  assert.ok(refusal!.reqId && refusal!.reqId !== failure.reqId, 'each request has its own id');
  assert.doesNotMatch(JSON.stringify(lines), /forged\.token/);
});

/*
 * Fills small stores past each of their three limits, the number of entries, the total bytes and
 * the bytes of one entry, and checks which replies are left and what `stats()` counts.
 */
import { it } from 'node:test';
import assert from 'node:assert/strict';
import { createReplyStore } from '../src/plugins/reply-store.ts';

const reply = (size: number) => ({ headers: [], body: Buffer.alloc(size) });

it('keeps replies within its count, its bytes and its bound per entry, the least recently used going first', () => {
  const byCount = createReplyStore({ maxEntries: 3, maxBytes: 1_000_000, maxEntryBytes: 1000 });
  for (const key of ['a', 'b', 'c']) byCount.set(key, reply(10));
  // This read makes "a" newer than "b", so "d" pushes out "b" although "a" was stored first.
  assert.ok(byCount.get('a'), 'a read keeps an entry');
  byCount.set('d', reply(10));
  assert.deepEqual(['a', 'b', 'c', 'd'].map((key) => byCount.get(key) !== undefined), [true, false, true, true]);
  assert.equal(byCount.stats().entries, 3);

  // Keys and headers count too: an attacker's long URLs are bytes like any other.
  const byBytes = createReplyStore({ maxEntries: 1000, maxBytes: 100, maxEntryBytes: 100 });
  for (let n = 0; n < 50; n++) byBytes.set(`/produto/buscar?q=${n}`, { headers: [['content-type', 'application/json']], body: Buffer.alloc(5) });
  // Bodies of 5 bytes alone would fit 20 times into 100. With a key of 20 characters and a header
  // of 28, one entry comes to about 53.
  assert.ok(byBytes.stats().entries <= 2, `${byBytes.stats().entries} entries of 5-byte bodies kept in 100 bytes`);
  assert.ok(byBytes.get('/produto/buscar?q=49'), 'the newest stays');
  assert.equal(byBytes.get('/produto/buscar?q=0'), undefined);

  const perEntry = createReplyStore({ maxEntries: 10, maxBytes: 1000, maxEntryBytes: 100 });
  perEntry.set('small', reply(50));
  perEntry.set('big', reply(200));
  assert.equal(perEntry.get('big'), undefined, 'one reply over its bound is not kept');
  assert.ok(perEntry.get('small'), 'and drops nothing');
  perEntry.set('small', reply(150));
  // Keeping the old reply would serve content already replaced. The bytes return to 0 along with
  // the entry.
  assert.deepEqual(perEntry.stats(), { entries: 0, bytes: 0 }, 'a key whose new reply is too big keeps no old one');

  perEntry.set('x', reply(10));
  perEntry.clear();
  assert.deepEqual(perEntry.stats(), { entries: 0, bytes: 0 });
});

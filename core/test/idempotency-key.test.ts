/*
 * Checks the shape and distinctness of 100 keys made while the global crypto object has no
 * randomUUID.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { newIdempotencyKey } from '../src/idempotency-key.ts';

it('makes version 4 UUIDs without crypto.randomUUID, which plain-http pages lack', () => {
  const randomUUID = crypto.randomUUID;
  Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true });
  try {
    const keys = new Set(Array.from({ length: 100 }, newIdempotencyKey));
    assert.equal(keys.size, 100);
    for (const key of keys) assert.match(key, /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  } finally {
    // Put back even when an assertion fails, since the crypto object is shared by the whole
    // process.
    Object.defineProperty(crypto, 'randomUUID', { value: randomUUID, configurable: true });
  }
});

import { randomBytes, scrypt } from 'node:crypto';
import { promisify } from 'node:util';

const scryptAsync = promisify(scrypt) as (code: string, salt: Buffer, length: number, options: object) => Promise<Buffer>;

// About 40 ms per hash on a laptop: cheap for one login, slow for guessing a dump of short codes.
const cost = { N: 16384, r: 8, p: 1 };

// A running hash holds 128·N·r = 16 MB: two at a time bound what a burst of logins takes, while
// repeated logins skip the hash (waiter-repository.ts) and a first one waits at most a hash or two.
const maxRunning = 2;
let running = 0;
const waiting: (() => void)[] = [];

function takeTurn(): Promise<void> {
  if (running < maxRunning) {
    running++;
    return Promise.resolve();
  }
  return new Promise((resolve) => waiting.push(resolve));
}

/** The slot passes straight to the next in line, so no newcomer slips in between. */
function endTurn(): void {
  const next = waiting.shift();
  if (next) next();
  else running--;
}

/** No code has one; at the end of a code a NUL would hash as the code without it. */
export const hasControlCharacter = (code: string) => /[\u0000-\u001f\u007f-\u009f]/.test(code);

export function newSalt(): string {
  return randomBytes(16).toString('base64');
}

/**
 * The code's scrypt hash. The salt is one per restaurant, not per waiter: the code alone must find
 * its waiter (codes are unique), and a per-waiter salt would mean one hash per waiter at each login.
 */
export async function hashWaiterCode(code: string, salt: string): Promise<string> {
  await takeTurn();
  try {
    const hash = await scryptAsync(code.normalize('NFC'), Buffer.from(salt, 'base64'), 32, cost);
    return hash.toString('base64');
  } finally {
    endTurn();
  }
}

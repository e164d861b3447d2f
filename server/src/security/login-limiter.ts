import { createHmac, randomBytes } from 'node:crypto';

const minuteMs = 60_000;
/** Past this many keys, expired windows are swept so a flood of addresses or codes cannot grow a map for ever. */
const sweepAbove = 10_000;

export interface LoginLimits {
  /** Failed logins per minute from one client address. */
  perClient: number;
  /** Failed logins per minute from all clients together: many addresses must not add up to many guesses. */
  allClients: number;
  /** Failed logins of one code (or staff member) before it is locked. */
  lockoutFailures: number;
  lockoutMs: number;
}

/** What a login attempt names: the code as typed, or the staff member when the route knows who it is. */
export type LoginSubject = string | number;

export type LoginLimiter = ReturnType<typeof createLoginLimiter>;

/**
 * Counts failed logins in fixed windows per key. An attempt is counted when it starts and given back
 * when it succeeds: a burst of parallel attempts all pass a check made before the code is hashed, so
 * the check and the count must be one step. `lockFor` keeps a key that reached its limit waiting that
 * long from then on, however its failures were spread.
 */
function windowCounter(limit: number, windowMs: number, now: () => number, lockFor?: number) {
  const windows = new Map<string, { count: number; resetAt: number }>();
  const current = (key: string) => {
    const entry = windows.get(key);
    return entry && entry.resetAt > now() ? entry : undefined;
  };
  return {
    /** Milliseconds until the key may try again, or 0. */
    wait(key: string): number {
      const entry = current(key);
      return entry && entry.count >= limit ? entry.resetAt - now() : 0;
    },
    count(key: string): void {
      const entry = current(key);
      if (entry) entry.count += 1;
      else {
        if (windows.size >= sweepAbove) {
          for (const [old, value] of windows) if (value.resetAt <= now()) windows.delete(old);
        }
        windows.set(key, { count: 1, resetAt: now() + windowMs });
      }
      const counted = current(key)!;
      if (lockFor !== undefined && counted.count >= limit) counted.resetAt = now() + lockFor;
    },
    giveBack(key: string): void {
      const entry = current(key);
      if (entry) entry.count -= 1;
    },
    forget(key: string): void {
      windows.delete(key);
    },
  };
}

/**
 * The limits of every login route (the waiter app's and the painel's): per client, across all
 * clients, and a lockout of a code after repeated failures, lifted after a time or by `unlock`.
 */
export function createLoginLimiter(limits: LoginLimits, now: () => number = () => Date.now()) {
  const perClient = windowCounter(limits.perClient, minuteMs, now);
  const allClients = windowCounter(limits.allClients, minuteMs, now);
  const perSubject = windowCounter(limits.lockoutFailures, limits.lockoutMs, now, limits.lockoutMs);
  // Codes are counted by a keyed hash whose key lives in this process only: no code is kept as typed.
  const subjectKey = randomBytes(32);
  const keyOf = (subject: LoginSubject) =>
    typeof subject === 'number' ? `staff:${subject}` : `code:${createHmac('sha256', subjectKey).update(subject).digest('base64')}`;
  const everyone = '';

  return {
    /** Seconds until this attempt may be made; 0 when it may be made now, and then it is counted. */
    begin(client: string, subject: LoginSubject): number {
      const key = keyOf(subject);
      const wait = Math.max(perSubject.wait(key), perClient.wait(client), allClients.wait(everyone));
      if (wait > 0) return Math.ceil(wait / 1000);
      perSubject.count(key);
      perClient.count(client);
      allClients.count(everyone);
      return 0;
    },

    /** The attempt begun for this client and subject succeeded: it does not count as a failure. */
    succeeded(client: string, subject: LoginSubject): void {
      perSubject.forget(keyOf(subject));
      perClient.giveBack(client);
      allClients.giveBack(everyone);
    },

    /** Lifts the lockout of a code or staff member (a gerente's unlock from the painel). */
    unlock(subject: LoginSubject): void {
      perSubject.forget(keyOf(subject));
    },
  };
}

const windowMs = 60_000;
/** Past this many clients, expired windows are swept so a flood of addresses cannot grow the map for ever. */
const sweepAbove = 10_000;

export type LoginLimiter = ReturnType<typeof createLoginLimiter>;

/**
 * Counts failed logins per client in fixed one-minute windows. An attempt is counted when it starts
 * and given back when it succeeds: a burst of parallel attempts all pass a check made before the
 * code is hashed, so the check and the count must be one step.
 */
export function createLoginLimiter(maxFailuresPerMinute: number, now: () => number = () => Date.now()) {
  const failures = new Map<string, { count: number; resetAt: number }>();

  const current = (client: string) => {
    const entry = failures.get(client);
    return entry && entry.resetAt > now() ? entry : undefined;
  };

  return {
    /** Seconds until this client may try again; 0 when it may try now, and then the attempt is counted. */
    begin(client: string): number {
      const entry = current(client);
      if (entry && entry.count >= maxFailuresPerMinute) return Math.ceil((entry.resetAt - now()) / 1000);
      if (entry) {
        entry.count += 1;
        return 0;
      }
      if (failures.size >= sweepAbove) {
        for (const [key, value] of failures) if (value.resetAt <= now()) failures.delete(key);
      }
      failures.set(client, { count: 1, resetAt: now() + windowMs });
      return 0;
    },

    /** The attempt begun for this client succeeded: it does not count as a failure. */
    succeeded(client: string): void {
      const entry = current(client);
      if (entry) entry.count -= 1;
    },
  };
}

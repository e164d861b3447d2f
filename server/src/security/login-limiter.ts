const windowMs = 60_000;
/** Past this many clients, expired windows are swept so a flood of addresses cannot grow the map for ever. */
const sweepAbove = 10_000;

export type LoginLimiter = ReturnType<typeof createLoginLimiter>;

/** Counts failed logins per client in fixed one-minute windows. */
export function createLoginLimiter(maxFailuresPerMinute: number, now: () => number = Date.now) {
  const failures = new Map<string, { count: number; resetAt: number }>();

  const current = (client: string) => {
    const entry = failures.get(client);
    return entry && entry.resetAt > now() ? entry : undefined;
  };

  return {
    /** Seconds until this client may try again, or 0 when it may try now. */
    retryAfter(client: string): number {
      const entry = current(client);
      return entry && entry.count >= maxFailuresPerMinute ? Math.ceil((entry.resetAt - now()) / 1000) : 0;
    },

    recordFailure(client: string): void {
      const entry = current(client);
      if (entry) {
        entry.count += 1;
        return;
      }
      if (failures.size >= sweepAbove) {
        for (const [key, value] of failures) if (value.resetAt <= now()) failures.delete(key);
      }
      failures.set(client, { count: 1, resetAt: now() + windowMs });
    },
  };
}

import type { Db } from './open-database.ts';
import { whenNotBusy } from './write-retry.ts';

interface Job {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

export type GroupCommit = ReturnType<typeof createGroupCommit>;

/**
 * Commits the writes that arrive in one turn of the event loop together: with synchronous = FULL
 * each commit waits for a sync of the WAL, so fifty concurrent sends pay for one sync, not fifty.
 * Each write runs in its own savepoint (a nested transaction), so one that fails leaves the others;
 * every promise settles only once the commit that holds its write is on disk.
 */
export function createGroupCommit(db: Db) {
  let queue: Job[] = [];
  // Called inside runAll's transaction, a transaction function is a savepoint.
  const inSavepoint = db.transaction((work: () => unknown) => work());
  const runAll = db.transaction((jobs: Job[]) =>
    jobs.map((job) => {
      try {
        return { ok: true, value: inSavepoint(job.work) };
      } catch (error) {
        return { ok: false, value: error };
      }
    }),
  );

  function flush(): void {
    const jobs = queue;
    queue = [];
    // IMMEDIATE: the lock is taken at the start, or the group waits for it; a deferred transaction
    // that reads first fails at its first write when another connection wrote meanwhile.
    whenNotBusy(() => runAll.immediate(jobs)).then(
      (outcomes) => outcomes.forEach((outcome, index) => (outcome.ok ? jobs[index]!.resolve(outcome.value) : jobs[index]!.reject(outcome.value))),
      (error: unknown) => {
        for (const job of jobs) job.reject(error);
      },
    );
  }

  return {
    /** Runs `work` inside the next group's transaction; resolves with its result once committed. */
    run<T>(work: () => T): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        if (queue.length === 0) setImmediate(flush);
        queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      });
    },
  };
}

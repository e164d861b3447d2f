/**
 * The server's connection waits this long for a lock inside SQLite, blocking the event loop; longer
 * waits are turns of the loop apart (`whenNotBusy`), so that another program holding the database
 * (the CLI, a backup) stalls no request but the writes.
 */
export const serverBusyTimeoutMs = 10;

/** How long a write waits for the lock in all: under the app's 5 s budget for a send. */
const retryForMs = 4000;
const maxDelayMs = 100;

export const databaseBusyMessage = 'The database is held by another program; try again';

const isBusy = (error: unknown) => String((error as { code?: unknown })?.code).startsWith('SQLITE_BUSY');

/**
 * Runs a write (a statement, or a transaction begun IMMEDIATE so that it takes the lock before it
 * reads), again a little later while another connection holds the lock; past a few seconds it fails
 * with 503.
 */
export async function whenNotBusy<T>(write: () => T): Promise<T> {
  const deadline = Date.now() + retryForMs;
  for (let delay = 5; ; delay = Math.min(delay * 2, maxDelayMs)) {
    try {
      return write();
    } catch (error) {
      if (!isBusy(error)) throw error;
      if (Date.now() + delay > deadline) throw Object.assign(new Error(databaseBusyMessage), { statusCode: 503, cause: error });
    }
    await new Promise((resolve) => setTimeout(resolve, delay));
  }
}

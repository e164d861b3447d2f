import type { PrintJob, PrintJobRepository } from '../db/print-job-repository.ts';
import type { TicketRepository } from '../db/ticket-repository.ts';
import { testPageBytes, ticketBytes } from './ticket-layout.ts';
import { documentBytes, type PageDocument } from './bill-layout.ts';
import { closeBytes, type CloseDocument } from './close-layout.ts';
import { sendToPrinter } from './printer-socket.ts';
import { whenNotBusy } from '../db/write-retry.ts';

export interface PrintSettings {
  /** The time limit of one attempt. */
  timeoutMs: number;
  /** Attempts before a job is marked failed. */
  attempts: number;
  /** The wait after the first failed attempt; it doubles after each further one, up to a minute. */
  retryMs: number;
}

export const defaultPrintSettings: PrintSettings = { timeoutMs: 10_000, attempts: 5, retryMs: 2_000 };

export interface PrintWorkerOptions {
  jobs: PrintJobRepository;
  tickets: TicketRepository;
  settings: PrintSettings;
  onAttemptFailed?: (job: PrintJob, error: Error) => void;
  send?: typeof sendToPrinter;
}

interface Lane {
  busy: boolean;
  timer?: NodeJS.Timeout;
  due?: number;
}

export type PrintWorker = ReturnType<typeof createPrintWorker>;

const asError = (error: unknown) => (error instanceof Error ? error : new Error(String(error)));

/**
 * Prints the queue: each printer's jobs one at a time, in order, each printer on its own, so a
 * printer that is down or hangs holds up only its own tickets. The queue lives in the database,
 * so a restart resumes it; only the worker's timers live here.
 */
export function createPrintWorker(options: PrintWorkerOptions) {
  const { jobs, tickets, settings } = options;
  const send = options.send ?? sendToPrinter;
  const lanes = new Map<string, Lane>();
  const attempts = new Set<Promise<void>>();
  // A job whose station moved to another printer mid-attempt is not tried at the new one meanwhile.
  const printing = new Set<number>();
  const stopping = new AbortController();
  let running = false;

  const retryDelay = (failures: number) => Math.min(settings.retryMs * 2 ** (failures - 1), Math.max(settings.retryMs, 60_000));

  const laneOf = (printer: string) => {
    let lane = lanes.get(printer);
    if (!lane) lanes.set(printer, (lane = { busy: false }));
    return lane;
  };

  function wakeAt(lane: Lane, due: number): void {
    if (lane.due === due) return;
    clearTimeout(lane.timer);
    lane.due = due;
    // A timer alone keeps no process alive: the server's socket does that.
    lane.timer = setTimeout(() => {
      lane.due = undefined;
      schedule();
    }, due - Date.now()).unref();
  }

  function schedule(): void {
    if (!running) return;
    const now = Date.now();
    for (const job of jobs.heads()) {
      const lane = laneOf(job.station.printer);
      if (lane.busy || printing.has(job.id)) continue;
      if (job.nextAttemptAt > now) {
        wakeAt(lane, job.nextAttemptAt);
        continue;
      }
      const attempt = print(lane, job);
      attempts.add(attempt);
      void attempt.finally(() => attempts.delete(attempt));
    }
  }

  function page(job: PrintJob): Uint8Array {
    if (job.document !== null) {
      const document = JSON.parse(job.document) as PageDocument | CloseDocument;
      return document.tipo === 'fechamento' ? closeBytes(document, job.station, job.reprint) : documentBytes(document, job.station, job.reprint);
    }
    if (job.ticketId === null) return testPageBytes(job.station, new Date());
    const ticket = tickets.find(job.ticketId);
    if (!ticket) throw new Error(`ticket ${job.ticketId} is gone`);
    return ticketBytes(ticket, job.station, job.reprint);
  }

  // The job's marks wait, without blocking, while another program holds the database (write-retry.ts).
  async function attempt(job: PrintJob): Promise<void> {
    try {
      await send(job.station.printer, page(job), {
        timeoutMs: settings.timeoutMs,
        signal: stopping.signal,
        onConnect: () => whenNotBusy(() => jobs.markInDoubt(job.id)),
      });
      await whenNotBusy(() => jobs.markPrinted(job.id));
    } catch (error) {
      // Stopped half-way: the job stays as it was, marked in doubt if it had connected.
      if (!running) return;
      const failure = asError(error);
      options.onAttemptFailed?.(job, failure);
      await whenNotBusy(() => jobs.markAttemptFailed(job.id, failure.message, Date.now() + retryDelay(job.attempts + 1), settings.attempts));
    }
  }

  async function print(lane: Lane, job: PrintJob): Promise<void> {
    lane.busy = true;
    printing.add(job.id);
    try {
      await attempt(job);
    } catch (error) {
      // Held past the wait, the outcome is not written: the job is still pending and is tried again,
      // marked in doubt if it had connected.
      options.onAttemptFailed?.(job, asError(error));
    } finally {
      lane.busy = false;
      printing.delete(job.id);
      schedule();
    }
  }

  tickets.onQueued(schedule);

  return {
    /** Starts on what the database holds: tickets left pending by a stop or a crash print now. */
    start(): void {
      running = true;
      schedule();
    },

    /** Breaks off the attempts under way and waits for them to end. */
    async stop(): Promise<void> {
      running = false;
      for (const lane of lanes.values()) clearTimeout(lane.timer);
      stopping.abort();
      await Promise.allSettled([...attempts]);
    },

    /** Looks at the queue again: a station's printer moved, and its tickets go to the new address now. */
    wake(): void {
      schedule();
    },

    /** Prints the ticket again, marked "REIMPRESSÃO"; false when there is no such ticket or its station has no printer. */
    reprint(ticketId: number): boolean {
      const queued = jobs.reprint(ticketId) !== undefined;
      if (queued) schedule();
      return queued;
    },

    /** Prints a test page at the station's printer; false when there is no such station or it has no printer. */
    printTest(stationId: number): boolean {
      const queued = jobs.addTestPage(stationId) !== undefined;
      if (queued) schedule();
      return queued;
    },
  };
}

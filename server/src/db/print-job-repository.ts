import type { Db } from './open-database.ts';
import type { Codepage, StationPrinter } from '../printing/ticket-layout.ts';

export type PrintState = 'pendente' | 'impresso' | 'falhou';

export interface PrintJob {
  id: number;
  stationId: number;
  /** null: the station's test page, or a document. */
  ticketId: number | null;
  /** A void or a pre-bill, as JSON. */
  document: string | null;
  /** Asked for again, or an earlier attempt may have reached the printer: the page says so. */
  reprint: boolean;
  attempts: number;
  /** Milliseconds since the epoch. */
  nextAttemptAt: number;
  station: StationPrinter;
}

/** A job's state after a change, as the painel and the event stream show it. */
export interface PrintStateChange {
  ticket: number | null;
  estacao: number;
  estado: PrintState;
  tentativas: number;
}

/** A station's printer as the painel's "Impressoras" shows it. */
export interface PrinterState {
  estacao: { id: number; nome: string; impressora: string | null };
  estado: 'ok' | 'falhando' | 'sem-impressora';
  falhandoDesde?: string;
  aguardando: number;
  falhas: { ticket: number; tipo: 'pedido'; em: string; tentativas: number; erro: string }[];
}

interface JobRow {
  id: number;
  stationId: number;
  ticketId: number | null;
  document: string | null;
  reprint: number;
  inDoubt: number;
  attempts: number;
  nextAttemptAt: number;
  name: string;
  printer: string;
  columns: number;
  codepage: string;
}

export type PrintJobRepository = ReturnType<typeof createPrintJobRepository>;

/** The print queue: each printer's jobs in the order they were made, and what became of each. */
export function createPrintJobRepository(db: Db) {
  // A printer shared by two stations is one queue.
  const heads = db.prepare<[], JobRow>(
    `SELECT j.id, j.station_id AS stationId, j.ticket_id AS ticketId, j.document, j.reprint, j.in_doubt AS inDoubt, j.attempts,
       j.next_attempt_at AS nextAttemptAt, s.name, s.printer, s.columns, s.codepage
     FROM print_job j JOIN station s ON s.id = j.station_id
     WHERE j.id IN (
       SELECT min(q.id) FROM print_job q JOIN station qs ON qs.id = q.station_id
       WHERE q.state = 'pendente' AND qs.printer IS NOT NULL GROUP BY qs.printer)
     ORDER BY j.id`,
  );
  const setInDoubt = db.prepare<[number]>('UPDATE print_job SET in_doubt = 1 WHERE id = ?');
  const setPrinted = db.prepare<[string, number], PrintStateChange>(
    `UPDATE print_job SET state = 'impresso', attempts = attempts + 1, done_at = ?, last_error = NULL, failing_since = NULL
     WHERE id = ? RETURNING ticket_id AS ticket, station_id AS estacao, state AS estado, attempts AS tentativas`,
  );
  const setAttemptFailed = db.prepare<[{ id: number; error: string; now: string; retryAt: number; maxAttempts: number }], PrintStateChange>(
    `UPDATE print_job SET attempts = attempts + 1, last_error = @error, failing_since = coalesce(failing_since, @now),
       next_attempt_at = @retryAt,
       state = CASE WHEN attempts + 1 >= @maxAttempts THEN 'falhou' ELSE 'pendente' END,
       done_at = CASE WHEN attempts + 1 >= @maxAttempts THEN @now END
     WHERE id = @id RETURNING ticket_id AS ticket, station_id AS estacao, state AS estado, attempts AS tentativas`,
  );
  const insertReprint = db.prepare<[string, number], PrintStateChange>(
    `INSERT INTO print_job (station_id, ticket_id, reprint, created_at)
     SELECT t.station_id, t.id, 1, ? FROM ticket t JOIN station s ON s.id = t.station_id WHERE t.id = ? AND s.printer IS NOT NULL
     RETURNING ticket_id AS ticket, station_id AS estacao, state AS estado, attempts AS tentativas`,
  );
  const insertTestPage = db.prepare<[string, number], PrintStateChange>(
    `INSERT INTO print_job (station_id, created_at) SELECT id, ? FROM station WHERE id = ? AND printer IS NOT NULL
     RETURNING ticket_id AS ticket, station_id AS estacao, state AS estado, attempts AS tentativas`,
  );

  // Failing: an attempt failed since the station's last page that printed.
  const stations = db.prepare<[], { id: number; nome: string; impressora: string | null; aguardando: number; falhandoDesde: string | null }>(
    `SELECT s.id, s.name AS nome, s.printer AS impressora,
       (SELECT count(*) FROM print_job j WHERE j.station_id = s.id AND j.state = 'pendente') AS aguardando,
       (SELECT min(j.failing_since) FROM print_job j WHERE j.station_id = s.id AND j.failing_since IS NOT NULL
          AND j.id > coalesce((SELECT max(p.id) FROM print_job p WHERE p.station_id = s.id AND p.state = 'impresso'), 0)) AS falhandoDesde
     FROM station s ORDER BY s.id`,
  );
  // A failed ticket printed or queued again since is no longer a failure.
  const failures = db.prepare<[], { estacao: number; ticket: number; em: string; tentativas: number; erro: string }>(
    `SELECT j.station_id AS estacao, j.ticket_id AS ticket, j.created_at AS em, j.attempts AS tentativas, coalesce(j.last_error, '') AS erro
     FROM print_job j
     WHERE j.state = 'falhou' AND j.ticket_id IS NOT NULL
       AND NOT EXISTS (SELECT 1 FROM print_job later WHERE later.ticket_id = j.ticket_id AND later.id > j.id)
     ORDER BY j.id`,
  );

  const listeners: ((change: PrintStateChange) => void)[] = [];
  // Each change and what the listeners write of it (the event log) commit together.
  const changed = db.transaction((write: () => PrintStateChange | undefined) => {
    const change = write();
    if (change) for (const listener of listeners) listener(change);
    return change;
  });

  return {
    /** The oldest pending job of each printer. */
    heads(): PrintJob[] {
      return heads.all().map((row) => ({
        id: row.id,
        stationId: row.stationId,
        ticketId: row.ticketId,
        document: row.document,
        reprint: row.reprint === 1 || row.inDoubt === 1,
        attempts: row.attempts,
        nextAttemptAt: row.nextAttemptAt,
        station: { name: row.name, printer: row.printer, columns: row.columns, codepage: row.codepage as Codepage },
      }));
    },

    /** On disk before the first byte is written, so that a crash during the attempt leaves the mark. */
    markInDoubt(jobId: number): void {
      setInDoubt.run(jobId);
    },

    markPrinted(jobId: number): PrintStateChange | undefined {
      return changed(() => setPrinted.get(new Date().toISOString(), jobId));
    },

    /** Counts a failed attempt: the job waits until `retryAt`, or has failed for good after `maxAttempts`. */
    markAttemptFailed(jobId: number, error: string, retryAt: number, maxAttempts: number): PrintStateChange | undefined {
      return changed(() => setAttemptFailed.get({ id: jobId, error, now: new Date().toISOString(), retryAt, maxAttempts }));
    },

    /** Queues the ticket again, marked as a reprint; undefined when there is no such ticket or its station has no printer. */
    reprint(ticketId: number): PrintStateChange | undefined {
      return changed(() => insertReprint.get(new Date().toISOString(), ticketId));
    },

    /** Queues a test page; undefined when there is no such station or it has no printer. */
    addTestPage(stationId: number): PrintStateChange | undefined {
      return changed(() => insertTestPage.get(new Date().toISOString(), stationId));
    },

    /** Each station's printer: whether it prints, what waits for it and the tickets that failed there. */
    printerStates(): PrinterState[] {
      const failed = Map.groupBy(failures.all(), (row) => row.estacao);
      return stations.all().map(({ id, nome, impressora, aguardando, falhandoDesde }) => {
        const failing = impressora !== null && falhandoDesde !== null;
        return {
          estacao: { id, nome, impressora },
          estado: impressora === null ? 'sem-impressora' : failing ? 'falhando' : 'ok',
          ...(failing ? { falhandoDesde } : {}),
          aguardando,
          falhas: (failed.get(id) ?? []).map(({ estacao: _, ...failure }) => ({ ...failure, tipo: 'pedido' as const })),
        };
      });
    },

    /** `listener` runs inside the transaction of each change of a job's state. */
    onStateChange(listener: (change: PrintStateChange) => void): void {
      listeners.push(listener);
    },
  };
}

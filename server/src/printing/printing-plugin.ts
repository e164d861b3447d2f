import fp from 'fastify-plugin';
import { createPrintJobRepository, type PrintJobRepository } from '../db/print-job-repository.ts';
import { eventLog } from '../events/event-log.ts';
import { createPrintWorker, defaultPrintSettings, type PrintSettings, type PrintWorker } from './print-worker.ts';

declare module 'fastify' {
  interface FastifyInstance {
    printJobs: PrintJobRepository;
    printing: PrintWorker;
  }
}

/** The print queue's worker, started with the app and stopped before the database closes. */
export const printingPlugin = fp<Partial<PrintSettings>>(
  async (app, settings) => {
    const jobs = createPrintJobRepository(app.db);
    const events = eventLog(app.db);
    // A test page is no ticket: only tickets' printing is told on the stream.
    jobs.onStateChange(({ ticket, estacao, estado, tentativas }) => {
      if (ticket !== null) events.append('impressao', { ticket, estacao, estado, tentativas });
    });
    app.decorate('printJobs', jobs);
    const worker = createPrintWorker({
      jobs,
      tickets: app.tickets,
      settings: { ...defaultPrintSettings, ...settings },
      onAttemptFailed: (job, error) =>
        app.log.warn({ job: job.id, ticket: job.ticketId, printer: job.station.printer, attempt: job.attempts + 1, error: error.message }, 'print attempt failed'),
    });
    app.decorate('printing', worker);
    app.addHook('onReady', async () => worker.start());
    app.addHook('onClose', () => worker.stop());
  },
  { name: 'printing', dependencies: ['database'] },
);

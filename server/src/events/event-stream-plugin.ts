import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { eventLog } from './event-log.ts';
import { createEventHub, type EventHub, type EventHubOptions } from './event-hub.ts';

declare module 'fastify' {
  interface FastifyInstance {
    eventHub: EventHub;
  }
}

/** The open event streams, fed from the database's event log; ended when the server closes. */
export const eventStreamPlugin = fp(
  async (app: FastifyInstance, options: EventHubOptions) => {
    const hub = createEventHub(app.db, eventLog(app.db), app.waiters, options);
    app.decorate('eventHub', hub);
    // Before the server waits for its connections: a stream would never end by itself.
    app.addHook('preClose', (done) => {
      hub.closeAll();
      done();
    });
  },
  { name: 'event-stream', dependencies: ['database'] },
);

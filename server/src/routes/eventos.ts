import type { OutgoingHttpHeaders } from 'node:http';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { bearer, errorReply } from './schemas.ts';
import { papeis } from '../security/roles.ts';

export const notAnEventStreamMessage = 'GET /eventos answers a request that accepts text/event-stream';

export const eventosRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/eventos',
    {
      schema: {
        summary: 'The restaurant live: one event per change (id, event, data), from after Last-Event-ID when given',
        security: bearer,
        headers: Type.Object({
          accept: Type.Optional(Type.String()),
          'last-event-id': Type.Optional(Type.String({ maxLength: 64 })),
        }),
        response: {
          200: { description: 'an event stream', content: { 'text/event-stream': { schema: Type.String() } } },
          401: errorReply,
          406: errorReply,
        },
      },
      config: { papeis },
    },
    (request, reply) => {
      if (!/\btext\/event-stream\b/.test(request.headers.accept ?? '')) {
        reply.code(406).send({ message: notAnEventStreamMessage });
        return;
      }
      reply.hijack();
      // The headers of the hooks (CORS) go out too: the reply is written by hand from here.
      reply.raw.writeHead(200, {
        ...(reply.getHeaders() as OutgoingHttpHeaders),
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache, no-transform',
        'x-accel-buffering': 'no',
        // A stream ends only when the server ends it (or the client goes): its socket goes with it, and
        // a server that is closing does not wait for it to idle out.
        connection: 'close',
      });
      reply.raw.flushHeaders();
      request.raw.socket.setNoDelay(true);
      app.eventHub.open(reply.raw, {
        staffId: request.waiterId,
        expiresAt: request.tokenClaims.expiresAt,
        codeVersion: request.tokenClaims.codeVersion,
        lastEventId: request.headers['last-event-id'],
      });
    },
  );
};

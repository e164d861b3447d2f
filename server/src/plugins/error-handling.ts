import type { FastifyError } from 'fastify';
import fp from 'fastify-plugin';
import { loggedPath } from './request-log.ts';

export const internalErrorMessage = 'Internal server error';

/**
 * Every error answers {message}; a 5xx is logged with the request's id and hides its cause, but for
 * the server's own 503 (write-retry.ts).
 */
export const errorHandlingPlugin = fp(
  async (app) => {
    app.setErrorHandler((error: FastifyError, request, reply) => {
      const statusCode = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
      if (statusCode >= 500) {
        request.log.error({ reqId: request.id, err: error, method: request.method, path: loggedPath(request.url) }, 'request failed');
        return reply.code(statusCode).send({ message: statusCode === 503 ? error.message : internalErrorMessage });
      }
      return reply.code(statusCode).send({ message: error.message });
    });
    app.setNotFoundHandler((request, reply) => {
      const path = request.url.split('?')[0];
      return reply.code(404).send({ message: `No route for ${request.method} ${path}` });
    });
  },
  { name: 'error-handling' },
);

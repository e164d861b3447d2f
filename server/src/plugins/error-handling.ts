import type { FastifyError, FastifyInstance } from 'fastify';
import { loggedPath } from './request-log.ts';

export const internalErrorMessage = 'Internal server error';

/** Every error answers {message}; a 5xx is logged and hides its cause, but for the server's own 503 (write-retry.ts). */
export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const statusCode = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (statusCode >= 500) {
      request.log.error({ err: error, method: request.method, path: loggedPath(request.url) }, 'request failed');
      return reply.code(statusCode).send({ message: statusCode === 503 ? error.message : internalErrorMessage });
    }
    return reply.code(statusCode).send({ message: error.message });
  });
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    return reply.code(404).send({ message: `No route for ${request.method} ${path}` });
  });
}

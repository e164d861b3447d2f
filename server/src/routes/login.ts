import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { errorReply } from './schemas.ts';
import { hasControlCharacter } from '../security/waiter-code.ts';

export const refusedLoginMessage = 'Invalid waiter code';
export const tooManyLoginsMessage = 'Too many failed logins; try again in a minute';

/** Two codes and their names: nothing a real login sends comes near it, and a big body is refused unread. */
export const loginBodyLimit = 1024;

const LoginBody = Type.Object({
  UserName: Type.String({ maxLength: 64, description: 'the waiter code' }),
  Password: Type.String({ maxLength: 64, description: 'the same waiter code' }),
});

const LoginReply = Type.Object({
  authenticated: Type.Boolean(),
  message: Type.String(),
  accessToken: Type.Optional(Type.String()),
});

export const loginRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/login',
    {
      bodyLimit: loginBodyLimit,
      schema: {
        summary: 'Log a waiter in with the waiter code (the same code in both members)',
        body: LoginBody,
        response: { 200: LoginReply, 400: errorReply, 429: errorReply },
      },
    },
    async (request, reply) => {
      const client = request.ip;
      const { UserName, Password } = request.body;
      const retryAfter = app.loginLimiter.begin(client, Password);
      if (retryAfter > 0) {
        request.log.info({ login: 'limited', client }, 'login');
        return reply.code(429).header('retry-after', String(retryAfter)).send({ message: tooManyLoginsMessage });
      }
      const wellFormed = UserName === Password && UserName !== '' && !hasControlCharacter(UserName);
      const waiter = wellFormed ? await app.waiters.findActiveByCode(UserName) : undefined;
      if (!waiter) {
        request.log.info({ login: 'refused', client }, 'login');
        return { authenticated: false, message: refusedLoginMessage };
      }
      app.loginLimiter.succeeded(client, Password);
      request.log.info({ login: 'accepted', client, waiterId: waiter.id }, 'login');
      return { authenticated: true, message: `Welcome, ${waiter.name}`, accessToken: await app.tokens.issue(waiter.id) };
    },
  );
};

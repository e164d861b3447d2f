import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { errorReply } from './schemas.ts';

export const refusedLoginMessage = 'Invalid waiter code';
export const tooManyLoginsMessage = 'Too many failed logins; try again in a minute';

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
      schema: {
        summary: 'Log a waiter in with the waiter code (the same code in both members)',
        body: LoginBody,
        response: { 200: LoginReply, 400: errorReply, 429: errorReply },
      },
    },
    async (request, reply) => {
      const client = request.ip;
      const retryAfter = app.loginLimiter.begin(client);
      if (retryAfter > 0) {
        return reply.code(429).header('retry-after', String(retryAfter)).send({ message: tooManyLoginsMessage });
      }
      const { UserName, Password } = request.body;
      const waiter = UserName === Password && UserName !== '' ? await app.waiters.findActiveByCode(UserName) : undefined;
      if (!waiter) return { authenticated: false, message: refusedLoginMessage };
      app.loginLimiter.succeeded(client);
      return { authenticated: true, message: `Welcome, ${waiter.name}`, accessToken: await app.tokens.issue(waiter.id) };
    },
  );
};

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { errorReply } from './schemas.ts';
import { waiterAppRoles } from '../security/roles.ts';

export const refusedLoginMessage = 'Invalid waiter code';
export const notAWaiterMessage = 'Este código não é de um garçom.';
export const tooManyLoginsMessage = 'Too many failed logins; try again in a minute';

/** Counts a sign-in attempt of the client; true when it was refused with 429 for too many failures. */
export function refusedForTooManyAttempts(app: FastifyInstance, request: FastifyRequest, reply: FastifyReply): boolean {
  const retryAfter = app.loginLimiter.begin(request.ip);
  if (retryAfter === 0) return false;
  reply.code(429).header('retry-after', String(retryAfter)).send({ message: tooManyLoginsMessage });
  return true;
}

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
      if (refusedForTooManyAttempts(app, request, reply)) return reply;
      const { UserName, Password } = request.body;
      const waiter = UserName === Password && UserName !== '' ? await app.waiters.findActiveByCode(UserName) : undefined;
      if (!waiter) return { authenticated: false, message: refusedLoginMessage };
      // A right code, though not a waiter's: not a guess to count.
      app.loginLimiter.succeeded(request.ip);
      if (!waiterAppRoles.includes(waiter.papel)) return { authenticated: false, message: notAWaiterMessage };
      return { authenticated: true, message: `Welcome, ${waiter.name}`, accessToken: await app.tokens.issue(waiter.id, waiter.papel) };
    },
  );
};

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { errorReply } from './schemas.ts';
import { waiterAppRoles } from '../security/roles.ts';
import { hasControlCharacter } from '../security/waiter-code.ts';
import type { ActiveStaff, Waiter } from '../db/waiter-repository.ts';

export const refusedLoginMessage = 'Invalid waiter code';
export const notAWaiterMessage = 'Este código não é de um garçom.';
export const tooManyLoginsMessage = 'Too many failed logins; try again in a minute';

/** Two codes and their names: nothing a real login sends comes near it, and a big body is refused unread. */
export const loginBodyLimit = 1024;

/**
 * A sign-in with a staff code, counted by the login limits of every sign-in route: the active staff
 * member, undefined for a refused code, or 'limited' once the 429 has been sent.
 */
export async function signIn(
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
  code: string,
  wellFormed: boolean,
): Promise<(Waiter & ActiveStaff) | 'limited' | undefined> {
  const client = request.ip;
  const retryAfter = app.loginLimiter.begin(client, code);
  if (retryAfter > 0) {
    request.log.info({ login: 'limited', client }, 'login');
    reply.code(429).header('retry-after', String(retryAfter)).send({ message: tooManyLoginsMessage });
    return 'limited';
  }
  const member = wellFormed && code !== '' && !hasControlCharacter(code) ? await app.waiters.findActiveByCode(code) : undefined;
  if (!member) {
    request.log.info({ login: 'refused', client }, 'login');
    return undefined;
  }
  // A right code, though maybe not of a role the route admits: not a guess to count.
  app.loginLimiter.succeeded(client, code);
  // The role is logged: a right code of a role the route refuses is still refused by the route.
  request.log.info({ login: 'accepted', client, waiterId: member.id, papel: member.papel }, 'login');
  return member;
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
      bodyLimit: loginBodyLimit,
      schema: {
        summary: 'Log a waiter in with the waiter code (the same code in both members)',
        body: LoginBody,
        response: { 200: LoginReply, 400: errorReply, 429: errorReply },
      },
    },
    async (request, reply) => {
      const { UserName, Password } = request.body;
      const waiter = await signIn(app, request, reply, Password, UserName === Password);
      if (waiter === 'limited') return reply;
      if (!waiter) return { authenticated: false, message: refusedLoginMessage };
      if (!waiterAppRoles.includes(waiter.papel)) return { authenticated: false, message: notAWaiterMessage };
      return { authenticated: true, message: `Welcome, ${waiter.name}`, accessToken: await app.tokens.issue(waiter.id, waiter.papel, waiter.codeVersion) };
    },
  );
};

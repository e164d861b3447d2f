import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Refusal } from '../db/refusal.ts';
import type { Actor } from '../db/audit-log.ts';

/** The staff member acting, by the name the audit log and the tickets keep. */
export const actingName = (app: FastifyInstance, request: FastifyRequest): string => app.waiters.findById(request.waiterId)?.name ?? '';

/** The same, as the repositories take who acts. */
export const actorOf = (app: FastifyInstance, request: FastifyRequest): Actor => ({ name: actingName(app, request) });

/** A painel act's outcome: its refusal with its status and message, or its record. */
export function answer<T extends object>(reply: FastifyReply, outcome: T | Refusal, statusCode = 200) {
  if ('message' in outcome) return reply.code(outcome.statusCode).send({ message: outcome.message });
  return reply.code(statusCode).send(outcome);
}

/*
 * Lets the manager list the staff, add a member, give a new code, and switch a member's access off
 * or on. A code is checked and hashed by hashOf before any write starts, so the repository
 * receives the hash alone. The writes then go through edit, which adds the author and time, waits
 * out a busy database and turns the result into a reply. Members pass through membro on their way
 * out.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { KeyParam, PapelSchema, bearer, errorReply } from './schemas.ts';
import { autoria } from './painel-salao.ts';
import { answer } from './painel-act.ts';
import { whenNotBusy } from '../db/write-retry.ts';
import { minimumCodeLength, type StaffRefusal, type Waiter } from '../db/waiter-repository.ts';
import type { Autoria } from '../db/audit-log.ts';
import { hasControlCharacter } from '../security/waiter-code.ts';

const closed = { additionalProperties: false };
// Never in a reply, a log line or the audit: only its hash is kept.
const Codigo = Type.String({ minLength: minimumCodeLength, maxLength: 64, description: `at least ${minimumCodeLength} characters` });
const Membro = Type.Object({ id: Type.Integer(), nome: Type.String(), papel: PapelSchema, ativo: Type.Boolean() });
const IdParams = Type.Object({ id: KeyParam }, closed);
const refusals = { 400: errorReply, 401: errorReply, 403: errorReply, 404: errorReply, 409: errorReply, 503: errorReply };

export const controlCharacterMessage = 'O código não pode ter caracteres de controle.';
export const selfDeactivationMessage = 'Você não pode desativar o seu próprio acesso.';

/**
 * Names the fields one by one, so whatever else a Waiter carries, such as its codeVersion, stays
 * out of the replies. A field added to Waiter appears only once it is named here and in Membro.
 */
const membro = ({ id, name, papel, active }: Waiter) => ({ id, nome: name, papel, ativo: active });

/** The staff as the manager keeps it: who they are and their role, never their codes. */
export const painelEquipeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const config = { papeis: ['gerente'] as const };
  // The author is built inside the callback, so if the write is tried again it carries the time of
  // that later try. The act must do its work synchronously, since its result is inspected as soon
  // as whenNotBusy resolves.
  const edit = async (request: FastifyRequest, reply: FastifyReply, act: (by: Autoria) => Waiter | StaffRefusal) => {
    // A refusal is told from a member by having a message field, so Waiter must not gain a field
    // of that name.
    const result = await whenNotBusy(() => act(autoria(app, request)));
    return answer(reply, 'message' in result ? result : membro(result));
  };
  /** The code's hash, or undefined once a refusal is sent: the same checks as the command line's. */
  const hashOf = async (codigo: string, reply: FastifyReply) => {
    // Checked before hashing, as the hash no longer shows which characters went in.
    if (hasControlCharacter(codigo)) {
      reply.code(400).send({ message: controlCharacterMessage });
      return undefined;
    }
    // Awaited before edit begins, which keeps this asynchronous step out of the synchronous write.
    return app.waiters.hash(codigo);
  };

  app.get(
    '/painel/equipe',
    { schema: { summary: 'The staff with their roles', security: bearer, response: { 200: Type.Array(Membro), 401: errorReply, 403: errorReply } }, config },
    () => app.waiters.list().map(membro),
  );

  app.post(
    '/painel/equipe',
    {
      schema: {
        summary: 'Add a staff member with a role and a code that no one else has',
        security: bearer,
        body: Type.Object({ nome: Type.String({ minLength: 1, maxLength: 60, pattern: '\\S' }), papel: PapelSchema, codigo: Codigo }, closed),
        response: { 200: Membro, ...refusals },
      },
      config,
    },
    async (request, reply) => {
      const { nome, papel, codigo } = request.body;
      const codeHash = await hashOf(codigo, reply);
      // Undefined means hashOf has already sent the 400, and returning reply tells Fastify so. The
      // name's pattern asks for one character that is not a space, so trim() cannot leave it
      // empty: " Ana " is stored as "Ana".
      return codeHash === undefined ? reply : edit(request, reply, (by) => app.waiters.add(nome.trim(), codeHash, papel, by));
    },
  );

  app.put(
    '/painel/equipe/:id/codigo',
    {
      schema: {
        summary: 'Give a staff member a new code (their tokens issued before it stop at the next request)',
        security: bearer,
        params: IdParams,
        body: Type.Object({ codigo: Codigo }, closed),
        response: { 200: Membro, ...refusals },
      },
      config,
    },
    async (request, reply) => {
      // The id is not looked at until the code has passed: a code with control characters gets its
      // 400 even when no such member exists.
      const codeHash = await hashOf(request.body.codigo, reply);
      return codeHash === undefined ? reply : edit(request, reply, (by) => app.waiters.resetCode(Number(request.params.id), codeHash, by));
    },
  );

  app.put(
    '/painel/equipe/:id/ativo',
    {
      schema: {
        summary: 'Deactivate a staff member (their tokens stop at the next request), or reactivate them',
        security: bearer,
        params: IdParams,
        body: Type.Object({ ativo: Type.Boolean() }, closed),
        response: { 200: Membro, ...refusals },
      },
      config,
    },
    async (request, reply) => {
      // Converted first because the comparison with request.waiterId is strict, and the text "7"
      // would never equal the number 7. Sending ativo: true for oneself is let through.
      const id = Number(request.params.id);
      // The last manager locked out would leave only the command line.
      if (id === request.waiterId && !request.body.ativo) return reply.code(409).send({ message: selfDeactivationMessage });
      return edit(request, reply, (by) => app.waiters.setActive(id, request.body.ativo, by));
    },
  );
};

/*
 * Signs staff in to the painel by code and serves the floor: the sectors with their tables, a
 * table's placed order, and the change of a table's status. Signing in is the one public route
 * here and yields the token that the others ask for. The rules are shared with the waiter app's
 * routes, as signIn and changeStatus come from there, while the roles allowed are set on each
 * route.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { KeyParam, Mesa, PapelSchema, Pedido, bearer, errorReply } from './schemas.ts';
import { StatusChange, changeStatus } from './mesa.ts';
import { loginBodyLimit, signIn } from './login.ts';
import { sendJson } from '../json-bytes.ts';

export const invalidCodeMessage = 'Código inválido.';

const Sessao = Type.Object({ token: Type.String(), nome: Type.String(), papel: PapelSchema });
const SetorComMesas = Type.Object({ id: Type.Integer(), setor: Type.String(), mesas: Type.Array(Mesa) });
const refusals = { 401: errorReply, 403: errorReply };

/** The restaurant's own web app: a staff member signs in with a code and works as the role allows. */
export const painelRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Must stay public, since the caller has no token yet.
  app.post(
    '/painel/sessao',
    {
      bodyLimit: loginBodyLimit,
      schema: {
        summary: 'Sign in to the painel with a staff code',
        body: Type.Object({ codigo: Type.String({ maxLength: 64 }) }, { additionalProperties: false }),
        response: { 200: Sessao, 400: errorReply, 401: errorReply, 429: errorReply },
      },
      config: { papeis: 'publico' },
    },
    async (request, reply) => {
      // Three results are possible: 'limited' when the reply has already been sent, nothing for a
      // code that matches no one, or the member. 'limited' must be tested first: as a non-empty
      // string it would pass the next check and be treated as a member.
      const member = await signIn(app, request, reply, request.body.codigo, true);
      if (member === 'limited') return reply;
      if (!member) return reply.code(401).send({ message: invalidCodeMessage });
      // The token is issued with the member's codeVersion, which ties it to the code used to sign
      // in.
      return { token: await app.tokens.issue(member.id, member.papel, member.codeVersion), nome: member.name, papel: member.papel };
    },
  );

  // tablesOfSector can return undefined, as the sector route in mesa.ts shows; the empty list
  // keeps mesas an array, as the schema requires.
  app.get(
    '/painel/salao',
    {
      schema: { summary: 'Every sector with its tables', security: bearer, response: { 200: Type.Array(SetorComMesas), ...refusals } },
      config: { papeis: ['garcom', 'caixa', 'gerente'] },
    },
    async () => app.floor.sectors().map((sector) => ({ ...sector, mesas: app.floor.tablesOfSector(sector.id) ?? [] })),
  );

  app.get(
    '/painel/pedido/mesa/:mesa',
    {
      schema: {
        summary: "The table's placed order",
        security: bearer,
        params: Type.Object({ mesa: KeyParam }, { additionalProperties: false }),
        response: { 200: Pedido, 404: errorReply, ...refusals },
      },
      config: { papeis: ['garcom', 'caixa', 'gerente'] },
    },
    (request, reply) => {
      // The table is looked up first because placedOrderJson takes the table itself and not its
      // id.
      const table = app.floor.table(Number(request.params.mesa));
      if (!table) reply.code(404).send({ message: `Table ${request.params.mesa} does not exist` });
      else sendJson(reply, app.orders.placedOrderJson(table));
    },
  );

  // Waiters are left out of this route's roles, though they may read the floor above. The
  // open-order rule and its 409 come from changeStatus, so no role here gets round them.
  app.put(
    '/painel/mesa/status',
    {
      schema: {
        summary: "Change a table's status, as the waiter app does",
        security: bearer,
        body: Type.Object(StatusChange.properties, { additionalProperties: false }),
        response: { 200: Mesa, 400: errorReply, 409: errorReply, 503: errorReply, ...refusals },
      },
      config: { papeis: ['caixa', 'gerente'] },
    },
    async (request, reply) => changeStatus(app, request.body, reply),
  );
};

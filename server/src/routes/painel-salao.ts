/*
 * Lets the manager add, rename and remove sectors, and add, renumber, move and remove tables. Each
 * handler passes edit a callback with one call on app.floor; edit supplies the author, runs the
 * callback once the database is free and sends the record or the refusal. The handlers only tidy
 * the input, trimming names and passing table numbers through tableNumber. autoria is also used by
 * the staff routes, so both sign their writes the same way.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { Key, KeyParam, Mesa, Setor, bearer, errorReply } from './schemas.ts';
import { whenNotBusy } from '../db/write-retry.ts';
import { tableNumber, type FloorRefusal } from '../db/floor-repository.ts';
import { actingName, answer } from './painel-act.ts';
import type { Autoria } from '../db/audit-log.ts';

const closed = { additionalProperties: false };
/**
 * The pattern asks for at least one character that is not white space, so the trim() in the
 * handlers cannot produce an empty name.
 */
const SectorName = Type.String({ minLength: 1, maxLength: 60, pattern: '\\S' });
/**
 * Both forms pass validation as they were sent. The handlers call tableNumber before the
 * repository sees them, so "12" and 12 mean the same table.
 */
const TableNumberSchema = Type.Union([Type.Integer({ minimum: 0, maximum: 999_999_999 }), Type.String({ minLength: 1, maxLength: 20, pattern: '\\S' })], {
  description: 'a number, or a text such as "V1"; a text of digits is taken as the number',
});
const IdParams = Type.Object({ id: KeyParam }, closed);
const refusals = { 400: errorReply, 401: errorReply, 403: errorReply, 404: errorReply, 409: errorReply, 503: errorReply };

/** The act's author as the audit keeps it: the signed-in member's name now, and the time. */
export function autoria(app: FastifyInstance, request: FastifyRequest): Autoria {
  // The name is looked up at each call, so a member renamed since signing in acts under the new
  // name. It is empty when the member is not found. The time is ISO text in UTC.
  return { por: actingName(app, request), em: new Date().toISOString() };
}

/** The floor as the manager edits it; every act is audited, and the waiters' boards follow. */
export const painelSalaoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const config = { papeis: ['gerente'] as const };
  // Wraps a write given as a callback, which must be synchronous and return the record or a
  // refusal. Records must not have a message field, because answer would take them for refusals.
  const edit = <T extends object>(request: FastifyRequest, reply: FastifyReply, act: (by: Autoria) => T | FloorRefusal) => {
    // Taken once, before any waiting, so a write that has to be tried again keeps the time of the
    // request.
    const by = autoria(app, request);
    return whenNotBusy(() => act(by)).then((result) => answer(reply, result));
  };

  app.post(
    '/painel/setor',
    { schema: { summary: 'Add a sector', security: bearer, body: Type.Object({ setor: SectorName }, closed), response: { 200: Setor, ...refusals } }, config },
    (request, reply) => edit(request, reply, (by) => app.floor.addSector(request.body.setor.trim(), by)),
  );

  app.put(
    '/painel/setor/:id',
    {
      schema: { summary: 'Rename a sector', security: bearer, params: IdParams, body: Type.Object({ setor: SectorName }, closed), response: { 200: Setor, ...refusals } },
      config,
    },
    (request, reply) => edit(request, reply, (by) => app.floor.renameSector(Number(request.params.id), request.body.setor.trim(), by)),
  );

  // The reply carries the removed sector rather than an empty body, like the other sector routes;
  // the table routes do the same with Mesa.
  app.delete(
    '/painel/setor/:id',
    { schema: { summary: 'Remove a sector that has no tables left', security: bearer, params: IdParams, response: { 200: Setor, ...refusals } }, config },
    (request, reply) => edit(request, reply, (by) => app.floor.removeSector(Number(request.params.id), by)),
  );

  app.post(
    '/painel/mesa',
    {
      schema: {
        summary: 'Add a table to a sector; its number is unique among the tables',
        security: bearer,
        body: Type.Object({ setor: Key, numero: TableNumberSchema }, closed),
        response: { 200: Mesa, ...refusals },
      },
      config,
    },
    (request, reply) => edit(request, reply, (by) => app.floor.addTable(request.body.setor, tableNumber(request.body.numero), by)),
  );

  // Either field may be left out, but minProperties refuses an empty body, so at least one change
  // reaches the repository.
  app.put(
    '/painel/mesa/:id',
    {
      schema: {
        summary: 'Renumber a table, or move it to another sector (not while it has an open order)',
        security: bearer,
        params: IdParams,
        body: Type.Object({ numero: Type.Optional(TableNumberSchema), setor: Type.Optional(Key) }, { ...closed, minProperties: 1 }),
        response: { 200: Mesa, ...refusals },
      },
      config,
    },
    (request, reply) => {
      const { numero, setor } = request.body;
      // Only the fields that were sent become keys: a body of { setor: 3 } gives { setor: 3 } with
      // no numero at all. The test is against undefined and not for truth, because 0 is a number
      // the schema allows and would otherwise be dropped.
      const change = { ...(numero !== undefined && { numero: tableNumber(numero) }), ...(setor !== undefined && { setor }) };
      return edit(request, reply, (by) => app.floor.changeTable(Number(request.params.id), change, by));
    },
  );

  app.delete(
    '/painel/mesa/:id',
    {
      schema: {
        summary: 'Remove a free table without an open order',
        description: 'Its past orders keep it on file: reports and tickets still name it.',
        security: bearer,
        params: IdParams,
        response: { 200: Mesa, ...refusals },
      },
      config,
    },
    (request, reply) => edit(request, reply, (by) => app.floor.removeTable(Number(request.params.id), by)),
  );
};

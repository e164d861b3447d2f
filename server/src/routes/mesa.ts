/*
 * Serves the tables of one sector and changes the status of a single table. The read passes what
 * app.floor holds to the reply as JSON bytes. The change runs through changeStatus, which finds
 * the table first, then checks for an open order and writes in one database transaction. The
 * painel's status route calls the same function, so a rule altered in it holds for both callers.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type, type Static } from 'typebox';
import { Key, KeyParam, Mesa, bearer, errorReply } from './schemas.ts';
import { MesaStatus } from '../db/table-status.ts';
import { jsonBytes, sendJson } from '../json-bytes.ts';
import { whenNotBusy } from '../db/write-retry.ts';

export const StatusChange = Type.Object({
  mesa: Key,
  setor: Key,
  status: Type.Integer({ minimum: 0, maximum: 3, description: '0 livre, 1 reservado, 2 ocupado, 3 fechado' }),
});

export const mesaRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/mesa/filtro/setor/:id',
    {
      schema: {
        summary: 'The tables of a sector',
        security: bearer,
        params: Type.Object({ id: KeyParam }),
        response: { 200: Type.Array(Mesa), 404: errorReply },
      },
      config: { replyCache: true },
    },
    (request, reply) => {
      const id = Number(request.params.id);
      const tables = app.floor.tablesOfSector(id);
      if (tables === undefined) reply.code(404).send({ message: `Sector ${id} does not exist` });
      else sendJson(reply, jsonBytes(tables));
    },
  );

  app.put(
    '/mesa/status',
    {
      schema: {
        summary: "Change a table's status",
        description:
          'A table with an open order is freed or reserved only once its bill is settled (the CLI command free-table).',
        security: bearer,
        body: StatusChange,
        response: { 200: Mesa, 400: errorReply, 409: errorReply, 503: errorReply },
      },
    },
    async (request, reply) => changeStatus(app, request.body, reply),
  );
};

/** The table after the change, or the refusal sent; the same rules wherever the change comes from. */
export async function changeStatus(app: FastifyInstance, change: Static<typeof StatusChange>, reply: FastifyReply) {
  const { mesa, setor, status } = change;
  const table = app.floor.findTable(mesa, setor);
  if (!table) return reply.code(400).send({ message: `Table ${mesa} of sector ${setor} does not exist` });
  // Free or reserved, the table would take the next party's items onto the open bill.
  const write = app.db.transaction(() => {
    // The check sits inside the transaction so that no order can open between it and the write.
    // With an open order, status 0 or 1 returns false before anything is written; 2 and 3 skip the
    // check.
    if ((status === MesaStatus.LIVRE || status === MesaStatus.RESERVADO) && app.orders.hasOpenOrder(mesa)) return false;
    app.floor.setStatus(mesa, status as MesaStatus);
    // The bill asked for at the table: its pre-bill prints at the till.
    if (status === MesaStatus.FECHADO) app.bills.ask(table);
    return true;
  });
  // immediate() takes the write lock at the start, before the open-order check reads, rather than
  // at the first write.
  const changed = await whenNotBusy(() => write.immediate());
  if (!changed) {
    return reply.code(409).send({ message: `Table ${mesa} has an open order: settle its bill before freeing or reserving it` });
  }
  // Looked up again, so the reply shows the table as it stands after the write.
  return app.floor.findTable(mesa, setor);
}

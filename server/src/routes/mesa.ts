import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type, type Static } from 'typebox';
import { Key, KeyParam, Mesa, bearer, errorReply } from './schemas.ts';
import { MesaStatus } from '../db/table-status.ts';
import { jsonBytes, sendJson } from './json-bytes.ts';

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
      // The board reloads this often: the reply is kept until the database changes.
      const id = Number(request.params.id);
      const bytes = app.readCache.get(`tables:${id}`, () => {
        const tables = app.floor.tablesOfSector(id);
        return tables && jsonBytes(tables);
      });
      if (bytes === undefined) reply.code(404).send({ message: `Sector ${id} does not exist` });
      else sendJson(reply, bytes);
    },
  );

  app.put(
    '/mesa/status',
    {
      schema: {
        summary: "Change a table's status",
        description: 'A table with an open order is freed only when its bill is settled (the CLI command free-table).',
        security: bearer,
        body: StatusChange,
        response: { 200: Mesa, 400: errorReply, 409: errorReply },
      },
    },
    async (request, reply) => changeStatus(app, request.body, reply),
  );
};

/** The table after the change, or the refusal sent; the same rules wherever the change comes from. */
export function changeStatus(app: FastifyInstance, change: Static<typeof StatusChange>, reply: FastifyReply) {
  const { mesa, setor, status } = change;
  const table = app.floor.findTable(mesa, setor);
  if (!table) return reply.code(400).send({ message: `Table ${mesa} of sector ${setor} does not exist` });
  if (status === MesaStatus.LIVRE && app.orders.hasOpenOrder(mesa)) {
    return reply.code(409).send({ message: `Table ${mesa} has an open order: settle its bill to free it` });
  }
  app.floor.setStatus(mesa, status as MesaStatus);
  return app.floor.findTable(mesa, setor);
}

/*
 * Lets staff follow and change what the stations have to prepare, and lets managers look after the
 * printers. The handlers hold little logic: they hand the work to the services decorated on app
 * and translate the result into a body or a 404. Reads call the service directly, while writes run
 * inside whenNotBusy and list a 503 among their replies. The role list in each route's config says
 * who may call it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { Key, KeyParam, Situacao, bearer, errorReply } from './schemas.ts';
import { whenNotBusy } from '../db/write-retry.ts';
import { parsePrinterAddress } from '../printing/printer-address.ts';
import { papeis } from '../security/roles.ts';

export const nothingToUndoMessage = 'Nada para desfazer.';
export const badPrinterAddressMessage = 'Endereço de impressora inválido: use host:porta, como 192.168.0.50:9100.';
/**
 * Exported for the product list's route too, so that both word an unknown station alike.
 */
export const noStationMessage = 'Estação não encontrada.';

const Estacao = Type.Object({
  id: Key,
  nome: Type.String(),
  impressora: Type.Union([Type.String(), Type.Null()]),
  colunas: Type.Integer(),
  codepage: Type.String(),
  conta: Type.Boolean(),
});
const Garcom = Type.Object({ id: Key, nome: Type.String() });
/**
 * Fastify serialises the reply by this schema and leaves out a field it does not name, so a new
 * field of openTickets needs its line here as well.
 */
const Ticket = Type.Object({
  ticket: Key,
  estacao: Key,
  mesa: Key,
  setor: Key,
  numero: Type.Union([Type.Integer(), Type.String()]),
  setorNome: Type.String(),
  garcom: Garcom,
  em: Type.String(),
  itens: Type.Array(
    Type.Object({
      item: Key,
      id: Key,
      descricao: Type.String(),
      quantidade: Type.Integer(),
      observacao: Type.String(),
      situacoes: Type.Array(Situacao),
      pronto: Type.Boolean(),
      cancelado: Type.Optional(Type.Integer({ description: 'how many of it were voided since it was sent' })),
    }),
  ),
});
const Impressora = Type.Object({
  estacao: Type.Object({ id: Key, nome: Type.String(), impressora: Type.Union([Type.String(), Type.Null()]) }),
  estado: Type.Union([Type.Literal('ok'), Type.Literal('falhando'), Type.Literal('sem-impressora')]),
  falhandoDesde: Type.Optional(Type.String()),
  aguardando: Type.Integer(),
  falhas: Type.Array(
    Type.Object({
      ticket: Key,
      tipo: Type.Union([Type.Literal('pedido'), Type.Literal('cancelamento'), Type.Literal('preconta'), Type.Literal('teste')]),
      em: Type.String(),
      tentativas: Type.Integer(),
      erro: Type.String(),
    }),
  ),
});

const Done = Type.Object({});
/**
 * These posts still need a JSON body, an empty object: a request without one does not match the
 * schema and gets a 400.
 */
const NoBody = Type.Object({}, { additionalProperties: false });
const StationParams = Type.Object({ id: KeyParam }, { additionalProperties: false });
/**
 * The two refusals common to these routes; a route adds the 400, 404 or 503 it can give besides.
 */
const refusals = { 401: errorReply, 403: errorReply };
const kitchen = { papeis: ['cozinha', 'gerente'] } as const;
const manager = { papeis: ['gerente'] } as const;

/** The stations' displays and printers, as the painel's "Estações" and "Impressoras" use them. */
export const estacoesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The roles here are the imported list itself, where the routes below name the one or two they
  // admit.
  app.get(
    '/painel/estacoes',
    { schema: { summary: 'Every station', security: bearer, response: { 200: Type.Array(Estacao), ...refusals } }, config: { papeis } },
    () => app.stations.list(),
  );

  app.get(
    '/painel/estacao/:id/tickets',
    {
      schema: {
        summary: "The station's open tickets, in order of arrival",
        security: bearer,
        params: StationParams,
        response: { 200: Type.Array(Ticket), 404: errorReply, ...refusals },
      },
      config: kitchen,
    },
    (request, reply) => {
      const id = Number(request.params.id);
      // Looked up before the tickets are read, so that a known station with nothing open can
      // answer with an empty list and a mistyped one cannot pass for it.
      if (!app.stations.find(id)) return reply.code(404).send({ message: noStationMessage });
      return app.preparation.openTickets(id);
    },
  );

  app.post(
    '/painel/estacao/:id/pronto',
    {
      schema: {
        summary: 'Mark an item of a ticket ready, or all of them',
        security: bearer,
        params: StationParams,
        body: Type.Object({ ticket: Key, item: Type.Optional(Key) }, { additionalProperties: false }),
        response: { 200: Done, 400: errorReply, 404: errorReply, 503: errorReply, ...refusals },
      },
      config: kitchen,
    },
    async (request, reply) => {
      const { ticket, item } = request.body;
      // Without an item in the body, item is undefined and the whole ticket is meant. The
      // station's id goes along, since a ticket is marked at the station it belongs to.
      const outcome = await whenNotBusy(() => app.preparation.markReady(Number(request.params.id), ticket, item));
      // The two strings are the refusals, and another outcome counts as done. For ticket 12 and
      // item 3, 'sem-ticket' blames ticket 12 and 'sem-item' blames item 3 within it.
      if (outcome === 'sem-ticket') return reply.code(404).send({ message: `O ticket ${ticket} não é desta estação.` });
      if (outcome === 'sem-item') return reply.code(404).send({ message: `O item ${item} não é do ticket ${ticket}.` });
      return {};
    },
  );

  app.post(
    '/painel/estacao/:id/desfazer',
    {
      schema: {
        summary: 'Bring back the last item or ticket marked ready at the station',
        security: bearer,
        params: StationParams,
        body: NoBody,
        response: { 200: Done, 400: errorReply, 404: errorReply, 503: errorReply, ...refusals },
      },
      config: kitchen,
    },
    async (request, reply) => {
      // The request names no ticket: the station's id alone decides what comes back, and a falsy
      // result means there was nothing to bring back.
      const undone = await whenNotBusy(() => app.preparation.undo(Number(request.params.id)));
      return undone ? {} : reply.code(404).send({ message: nothingToUndoMessage });
    },
  );

  app.get(
    '/painel/impressoras',
    { schema: { summary: "Each station's printer and its failed tickets", security: bearer, response: { 200: Type.Array(Impressora), ...refusals } }, config: manager },
    () => app.printJobs.printerStates(),
  );

  app.post(
    '/painel/impressoras/ticket/:ticket/reimprimir',
    {
      schema: {
        summary: 'Print a ticket again, marked as a reprint',
        security: bearer,
        params: Type.Object({ ticket: KeyParam }, { additionalProperties: false }),
        body: NoBody,
        response: { 200: Done, 400: errorReply, 404: errorReply, 503: errorReply, ...refusals },
      },
      config: manager,
    },
    async (request, reply) => {
      // A falsy result does not tell a missing ticket from a station without a printer, so the
      // message names both. The 200 speaks of queueing, not of paper that came out.
      const queued = await whenNotBusy(() => app.printing.reprint(Number(request.params.ticket)));
      return queued ? {} : reply.code(404).send({ message: `O ticket ${request.params.ticket} não existe ou a sua estação não tem impressora.` });
    },
  );

  app.post(
    '/painel/estacao/:id/teste',
    {
      schema: {
        summary: "Print a test page at the station's printer",
        security: bearer,
        params: StationParams,
        body: NoBody,
        response: { 200: Done, 400: errorReply, 404: errorReply, 503: errorReply, ...refusals },
      },
      config: manager,
    },
    async (request, reply) => {
      const queued = await whenNotBusy(() => app.printing.printTest(Number(request.params.id)));
      return queued ? {} : reply.code(404).send({ message: 'Esta estação não existe ou não tem impressora.' });
    },
  );

  app.put(
    '/painel/estacao/:id',
    {
      schema: {
        summary: "Change the address of the station's printer (host:port), or take it away (null)",
        security: bearer,
        params: StationParams,
        body: Type.Object({ impressora: Type.Union([Type.String({ maxLength: 300 }), Type.Null()]) }, { additionalProperties: false }),
        response: { 200: Estacao, 400: errorReply, 404: errorReply, 503: errorReply, ...refusals },
      },
      config: manager,
    },
    async (request, reply) => {
      // Null and blank text both end as null, which takes the printer away: '   ' trims to '' and
      // the || turns that into null. Other text goes on without its outer spaces.
      const address = request.body.impressora?.trim() || null;
      // Checked before the write, so a malformed address is not stored; null skips the parser
      // because it is a valid choice. The parsed result serves just as a test, and the trimmed
      // text is what gets saved.
      if (address !== null && !parsePrinterAddress(address)) return reply.code(400).send({ message: badPrinterAddressMessage });
      const station = await whenNotBusy(() => app.stations.setPrinter(Number(request.params.id), address));
      if (!station) return reply.code(404).send({ message: noStationMessage });
      // Comes after the change has gone through, so that the print worker, once woken, finds the
      // new address and not the old one.
      app.printing.wake();
      return station;
    },
  );
};

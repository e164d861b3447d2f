/*
 * Reports what was sold between two days and prints that period's close. Both routes get their
 * days from periodOf, which fills in missing ones, checks them and sends the 400 itself, so a
 * handler that receives undefined has nothing left to do but return the reply. Days are handled as
 * YYYY-MM-DD text in the server's time zone throughout. The report itself comes from app.reports
 * and is converted to reais just before it is sent.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { bearer, errorReply } from './schemas.ts';
import { reportInReais, type Period } from '../db/report-repository.ts';
import { actingName } from './painel-act.ts';

/**
 * The pattern fixes the shape only; isDay decides whether the day exists. The fixed width with
 * leading zeros is also what lets periodOf compare two days as text.
 */
const Day = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$', description: 'YYYY-MM-DD, a day in the server’s time zone' });
const PeriodQuery = Type.Object(
  { desde: Type.Optional(Day), ate: Type.Optional(Type.String({ ...Day, description: 'the last day, included' })) },
  { additionalProperties: false },
);
const Money = Type.Number({ description: 'reais' });
const Count = Type.Integer();
const Forma = Type.Union(['dinheiro', 'credito', 'debito', 'pix', 'fora do caixa'].map((forma) => Type.Literal(forma)));

const Relatorio = Type.Object({
  desde: Type.String(),
  ate: Type.String(),
  fusoHorario: Type.String(),
  vendas: Type.Object({ contas: Count, subtotal: Money, taxaServico: Money, descontos: Money, total: Money, ticketMedio: Money }),
  pagamentos: Type.Array(Type.Object({ forma: Forma, quantidade: Count, valor: Money, recebido: Type.Optional(Money), troco: Type.Optional(Money) })),
  taxaPorGarcom: Type.Array(Type.Object({ garcom: Type.String(), contas: Count, valor: Money })),
  produtos: Type.Array(Type.Object({ id: Count, descricao: Type.String(), estacao: Type.String(), quantidade: Count, valor: Money })),
  estacoes: Type.Array(Type.Object({ estacao: Type.String(), quantidade: Count, valor: Money })),
  cancelamentos: Type.Array(
    Type.Object({
      em: Type.String(),
      por: Type.String(),
      motivo: Type.String(),
      mesa: Type.Union([Type.Number(), Type.String()]),
      setor: Type.String(),
      descricao: Type.String(),
      quantidade: Count,
      valor: Money,
    }),
  ),
  porHora: Type.Array(Type.Object({ hora: Count, contas: Count, valor: Money })),
  abertas: Type.Object({ contas: Count, subtotal: Money }),
});

const refusals = { 400: errorReply, 401: errorReply, 403: errorReply, 503: errorReply };
/**
 * The zone of the process, the same one that the local getters in dayOf use, so the zone handed to
 * the report matches the way today is worked out.
 */
const timeZone = () => Intl.DateTimeFormat().resolvedOptions().timeZone;

/**
 * Uses the local getters because toISOString would give the UTC day: at 22:00 in a zone three
 * hours behind UTC it is already tomorrow there. getMonth counts from 0, hence the + 1.
 */
const dayOf = (date: Date) => `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
/** "2026-02-30" matches the pattern but is no day. */
const isDay = (day: string) => dayOf(new Date(`${day}T12:00:00`)) === day;

/** The period asked for (today when not given), or a 400 sent. */
function periodOf(query: { desde?: string; ate?: string }, reply: FastifyReply): Period | undefined {
  const today = dayOf(new Date());
  // One day given alone stands for both ends: desde=2026-03-05 without ate means that single day,
  // not everything from then until today. With neither given, both are today.
  const desde = query.desde ?? query.ate ?? today;
  const ate = query.ate ?? query.desde ?? today;
  // isDay builds the day at local noon and formats it again. For 2026-02-30 the date either rolls
  // into March or is invalid, and in both cases the text differs from the input. When both days
  // are wrong, the message names desde.
  const wrong = [desde, ate].find((day) => !isDay(day));
  if (wrong) reply.code(400).send({ message: `${wrong} não é uma data válida.` });
  else if (ate < desde) reply.code(400).send({ message: 'O período termina antes de começar.' });
  else return { desde, ate };
  // Reached only after a 400 has been sent, so the caller must return reply and send nothing more.
  return undefined;
}

/** What the restaurant sold in a period, and its close printed at the bill station. */
export const painelRelatorioRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/painel/relatorio',
    {
      schema: {
        summary: "A period's sales: closed bills by payment method, service charge per waiter, items per product and station, voids, per hour",
        description: 'Days are cut at midnight in the server’s time zone (the TZ setting of its process), the restaurant’s.',
        security: bearer,
        querystring: PeriodQuery,
        response: { 200: Relatorio, ...refusals },
      },
      config: { papeis: ['gerente'] },
    },
    (request, reply) => {
      const period = periodOf(request.query, reply);
      return period ? reportInReais(app.reports.report(period), timeZone()) : reply;
    },
  );

  app.post(
    '/painel/relatorio/fechamento',
    {
      schema: {
        summary: "Print the period's close at the bill station; imprimivel: true when there is no bill printer and the browser prints it",
        security: bearer,
        querystring: PeriodQuery,
        body: Type.Object({}, { additionalProperties: false }),
        response: { 200: Type.Object({ imprimivel: Type.Boolean() }), ...refusals },
      },
      config: { papeis: ['gerente'] },
    },
    async (request, reply) => {
      const period = periodOf(request.query, reply);
      if (!period) return reply;
      // The station must be marked for bills and have a printer as well; the first in the list
      // that has both is used.
      const station = app.stations.list().find((candidate) => candidate.conta && candidate.impressora);
      const por = actingName(app, request);
      // Without such a station printClose is not called and imprimivel is true. With one, it is
      // true only if printClose resolves to something falsy, so the browser prints just when the
      // station did not.
      return { imprimivel: !(station && (await app.reports.printClose(period, station.id, por))) };
    },
  );
};

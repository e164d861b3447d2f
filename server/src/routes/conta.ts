import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { toCentavos } from 'core/money';
import { KeyParam, Mesa, Situacao, bearer, errorReply } from './schemas.ts';
import { IdempotencyHeaders } from './pedido.ts';
import { signIn } from './login.ts';
import { sendJson } from '../json-bytes.ts';
import type { Act, ActRefusal, ActReply } from '../db/bill-repository.ts';
import type { Papel } from '../security/roles.ts';
import { actorOf } from './painel-act.ts';

export const invalidManagerCodeMessage = 'Código de gerente inválido.';

const Money = Type.Number({ minimum: 0, maximum: 1_000_000_000, description: 'reais, at most two decimals' });
const Positive = Type.Number({ exclusiveMinimum: 0, maximum: 1_000_000_000, description: 'reais, at most two decimals' });
const Reason = Type.String({ minLength: 3, maxLength: 200 });
const Pessoas = Type.Integer({ minimum: 1, maximum: 50 });
const Autoria = { por: Type.String(), em: Type.String() };

const Conta = Type.Object({
  mesa: Mesa,
  itens: Type.Array(
    Type.Object({
      item: Type.Integer(),
      id: Type.Integer(),
      descricao: Type.String(),
      quantidade: Type.Integer(),
      preco: Type.Number(),
      precoTotal: Type.Number({ description: 'what is not voided' }),
      observacao: Type.String(),
      situacoes: Type.Array(Situacao),
      cancelado: Type.Optional(Type.Object({ quantidade: Type.Integer(), motivo: Type.String(), ...Autoria })),
    }),
  ),
  subtotal: Type.Number(),
  taxaServico: Type.Object({ percentual: Type.Number(), valor: Type.Number(), removida: Type.Boolean(), motivo: Type.Optional(Type.String()) }),
  descontos: Type.Array(Type.Object({ valor: Type.Number(), motivo: Type.String(), ...Autoria })),
  total: Type.Number(),
  pagamentos: Type.Array(
    Type.Object({
      id: Type.Integer(),
      forma: Type.Union(['dinheiro', 'credito', 'debito', 'pix'].map((forma) => Type.Literal(forma))),
      valor: Type.Number(),
      recebido: Type.Optional(Type.Number()),
      troco: Type.Optional(Type.Number()),
      ...Autoria,
    }),
  ),
  pago: Type.Number(),
  restante: Type.Number(),
  divisao: Type.Optional(Type.Object({ pessoas: Type.Integer(), partes: Type.Array(Type.Number()) })),
  pedidaEm: Type.Optional(Type.String()),
  abertaEm: Type.String(),
});

const TableParams = Type.Object({ mesa: KeyParam, setor: KeyParam }, { additionalProperties: false });
const closed = { additionalProperties: false };
const refusals = { 400: errorReply, 401: errorReply, 403: errorReply, 404: errorReply, 409: errorReply, 429: errorReply, 503: errorReply };
const till: readonly Papel[] = ['caixa', 'gerente'];

/** A table's bill: read by the till and the waiters, settled at the till. */
export const contaRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const tableOf = (request: FastifyRequest<{ Params: { mesa: string; setor: string } }>) =>
    app.floor.findTable(Number(request.params.mesa), Number(request.params.setor));

  async function act(request: FastifyRequest<{ Params: { mesa: string; setor: string } }>, reply: FastifyReply, ato: Act) {
    const mesa = tableOf(request);
    if (!mesa) return reply.code(404).send({ message: `A mesa ${request.params.mesa} do setor ${request.params.setor} não existe.` });
    const key = request.headers['idempotency-key'] as string | undefined;
    const outcome: ActReply | ActRefusal = await app.bills.act(mesa, key, ato, actorOf(app, request));
    if ('message' in outcome) return reply.code(outcome.statusCode).send({ message: outcome.message });
    return sendJson(reply, outcome.body);
  }

  const post = <B extends import('typebox').TSchema>(ato: string, summary: string, body: B, papeis: readonly Papel[], toAct: (body: import('typebox').Static<B>, request: FastifyRequest, reply: FastifyReply) => Promise<Act | undefined> | Act) =>
    app.post(
      `/conta/mesa/:mesa/setor/:setor/${ato}`,
      {
        schema: { summary, security: bearer, params: TableParams, headers: IdempotencyHeaders, body, response: { 200: ato === 'preconta' ? Type.Object({ imprimivel: Type.Boolean() }) : Conta, ...refusals } },
        config: { papeis },
      },
      async (request, reply) => {
        const ato = await toAct(request.body as import('typebox').Static<B>, request, reply);
        return ato ? act(request, reply, ato) : reply;
      },
    );

  app.get(
    '/conta/mesa/:mesa/setor/:setor',
    {
      schema: {
        summary: "The table's open bill, split into pessoas parts when asked",
        security: bearer,
        params: TableParams,
        querystring: Type.Object({ pessoas: Type.Optional(Type.String({ pattern: '^([1-9]|[1-4][0-9]|50)$', description: '1 to 50' })) }, closed),
        response: { 200: Conta, ...refusals },
      },
      config: { papeis: ['garcom', 'caixa', 'gerente'] },
    },
    (request, reply) => {
      const mesa = tableOf(request);
      const pessoas = request.query.pessoas;
      const conta = mesa && app.bills.conta(mesa, pessoas === undefined ? undefined : Number(pessoas));
      if (!conta) return reply.code(404).send({ message: `A mesa ${request.params.mesa} do setor ${request.params.setor} não tem conta aberta.` });
      return conta;
    },
  );

  post('taxa', 'Remove the service charge with a reason, or restore it', Type.Object({ removida: Type.Boolean(), motivo: Type.Optional(Type.String({ maxLength: 200 })) }, closed), till, (body) => ({ ato: 'taxa', ...body }));
  post('desconto', 'A discount with a reason', Type.Object({ valor: Positive, motivo: Reason }, closed), ['gerente'], (body) => ({ ato: 'desconto', centavos: toCentavos(body.valor), motivo: body.motivo }));
  post(
    'pagamento',
    'A payment: in cash the amount handed over and, for a share of the bill, what it pays (the change is worked out), otherwise at most what remains',
    Type.Union([
      Type.Object({ forma: Type.Literal('dinheiro'), recebido: Positive, valor: Type.Optional(Positive) }, closed),
      Type.Object({ forma: Type.Union([Type.Literal('credito'), Type.Literal('debito'), Type.Literal('pix')]), valor: Positive }, closed),
    ]),
    till,
    (body) =>
      'recebido' in body
        ? { ato: 'pagamento', forma: 'dinheiro', recebido: toCentavos(body.recebido), ...(body.valor !== undefined && { centavos: toCentavos(body.valor) }) }
        : { ato: 'pagamento', forma: body.forma, centavos: toCentavos(body.valor) },
  );
  post('fechar', 'Close the bill once nothing remains: the order is archived and the table freed', Type.Object({}, closed), till, () => ({ ato: 'fechar' }));
  post(
    'cancelamento',
    "Void a placed item's quantity, with a gerente's code and a reason; its station prints CANCELADO",
    Type.Object({ item: Type.Integer({ minimum: 1 }), quantidade: Type.Integer({ minimum: 1, maximum: 99 }), motivo: Reason, codigoGerente: Type.String({ maxLength: 64 }) }, closed),
    till,
    async (body, request, reply) => {
      const member = await signIn(app, request, reply, body.codigoGerente, true);
      if (member === 'limited') return undefined;
      if (member?.papel !== 'gerente') {
        reply.code(403).send({ message: invalidManagerCodeMessage });
        return undefined;
      }
      return { ato: 'cancelamento', item: body.item, quantidade: body.quantidade, motivo: body.motivo, autorizadoPor: member.name };
    },
  );
  post('preconta', 'Print the pre-bill at the bill station; imprimivel: true when there is none and the browser prints it', Type.Object({ pessoas: Type.Optional(Pessoas) }, closed), till, (body) => ({ ato: 'preconta', ...body }));

  app.get(
    '/painel/caixa',
    {
      schema: {
        summary: 'The tables with open orders, the asked bills first',
        security: bearer,
        response: {
          200: Type.Array(Type.Object({ mesa: Mesa, setorNome: Type.String(), total: Type.Number(), abertaEm: Type.String(), pedidaEm: Type.Optional(Type.String()) })),
          ...refusals,
        },
      },
      config: { papeis: till },
    },
    () => app.bills.openBills(),
  );

  app.get(
    '/painel/auditoria',
    {
      schema: {
        summary: 'The audited acts of a period (ISO times; the last 24 h when not given)',
        security: bearer,
        querystring: Type.Object({ desde: Type.Optional(Type.String({ format: 'date-time' })), ate: Type.Optional(Type.String({ format: 'date-time' })) }, closed),
        response: {
          200: Type.Array(Type.Object({ id: Type.Integer(), acao: Type.String(), mesa: Type.Optional(Type.Union([Type.Number(), Type.String()])), detalhe: Type.String(), por: Type.String(), em: Type.String() })),
          ...refusals,
        },
      },
      config: { papeis: ['gerente'] },
    },
    (request) => {
      const ate = request.query.ate ? new Date(request.query.ate) : new Date();
      const desde = request.query.desde ? new Date(request.query.desde) : new Date(ate.getTime() - 24 * 3600 * 1000);
      return app.bills.audit.between(desde.toISOString(), ate.toISOString());
    },
  );
};

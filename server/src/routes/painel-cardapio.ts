/*
 * Lets the manager page through the menu, add, edit, reprice or withdraw products, and keep the
 * options that apply to them. The handlers hold almost no rules: they turn path and query text
 * into numbers, hand the work to app.menu together with who is acting, and leave the reply to
 * answer. A write's outcome is either the record or a refusal that carries its own status. The two
 * reads name no actor and return their result directly.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { PaginaCardapio, ProdutoCardapio, ProdutoEdicao, Reajuste, SituacaoCardapio, SituacaoEdicao, ordensCardapio } from 'core/cardapio';
import { Key, KeyParam, bearer, errorReply } from './schemas.ts';
import { actorOf, answer } from './painel-act.ts';

const closed = { additionalProperties: false };
const IdParams = Type.Object({ id: KeyParam }, closed);
/**
 * Spread into each route's response map beside its success schema, so a new refusal status for the
 * menu is declared once, here.
 */
const refusals = { 400: errorReply, 401: errorReply, 403: errorReply, 404: errorReply, 409: errorReply, 503: errorReply };
/**
 * Each route below has to name this config itself; nothing in the plugin adds it to a route that
 * leaves it out.
 */
const manager = { papeis: ['gerente'] as const };
/**
 * The query pattern for limite can only bound the digits, 1 to 999, so the handler compares with
 * this number as well: 500 passes, 501 gets a 400.
 */
const maxPage = 500;

/** The office's menu: products and their prices, stations and options. The manager's alone. */
export const painelCardapioRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/painel/cardapio',
    {
      schema: {
        summary: `A page of the menu (at most ${maxPage} products), the products whose code or words start with q, and how many there are`,
        security: bearer,
        querystring: Type.Object(
          {
            q: Type.Optional(Type.String({ maxLength: 100 })),
            ordem: Type.Optional(Type.Union(ordensCardapio.map((ordem) => Type.Literal(ordem)))),
            desde: Type.Optional(Type.String({ pattern: '^[0-9]{1,9}$', description: 'how many products to skip' })),
            limite: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,2}$', description: `at most ${maxPage}` })),
          },
          closed,
        ),
        response: { 200: PaginaCardapio, ...refusals },
      },
      config: manager,
    },
    (request, reply) => {
      // Query values arrive as text, so the defaults are text too and the same Number() calls
      // serve both. A request without a query becomes page('', 'codigo', 0, 100).
      const { q = '', ordem = 'codigo', desde = '0', limite = '100' } = request.query;
      if (Number(limite) > maxPage) return reply.code(400).send({ message: `Peça no máximo ${maxPage} produtos por vez.` });
      return app.menu.page(q, ordem, Number(desde), Number(limite));
    },
  );

  // Spreading ProdutoEdicao.properties copies the fields but not the schema's own options, so
  // closed is given again for this body.
  app.post(
    '/painel/cardapio',
    {
      schema: {
        summary: 'Add a product to the menu',
        security: bearer,
        body: Type.Object({ id: Key, ...ProdutoEdicao.properties }, closed),
        response: { 201: ProdutoCardapio, ...refusals },
      },
      config: manager,
    },
    async (request, reply) => {
      // The id is split off because add takes it apart from the editable fields, which then have
      // the same shape as the body of the PUT below.
      const { id, ...edicao } = request.body;
      // The 201 is used for a created product only; a refusal is sent with its own statusCode.
      return answer(reply, await app.menu.add(id, edicao, actorOf(app, request)), 201);
    },
  );

  app.put(
    '/painel/cardapio/:id',
    {
      schema: { summary: "Change a product's name, price or station", security: bearer, params: IdParams, body: ProdutoEdicao, response: { 200: ProdutoCardapio, ...refusals } },
      config: manager,
    },
    async (request, reply) => answer(reply, await app.menu.edit(Number(request.params.id), request.body, actorOf(app, request))),
  );

  app.put(
    '/painel/cardapio/:id/ativo',
    {
      schema: {
        summary: 'Take a product off the menu, or put it back',
        description: 'Waiters no longer find a product off the menu, and a send that holds it is refused with 409.',
        security: bearer,
        params: IdParams,
        body: Type.Object({ ativo: Type.Boolean() }, closed),
        response: { 200: ProdutoCardapio, ...refusals },
      },
      config: manager,
    },
    async (request, reply) => answer(reply, await app.menu.setActive(Number(request.params.id), request.body.ativo, actorOf(app, request))),
  );

  // The reply is a count, not the products, so a client that shows prices has to get the new ones
  // elsewhere: from the produto events or by reading the page again.
  app.post(
    '/painel/cardapio/reajuste',
    {
      schema: {
        summary: "Change the listed products' prices by a percentage, rounded half up to the centavo",
        description: 'One transaction: one produto event per product whose price changed, one audit row for all.',
        security: bearer,
        body: Reajuste,
        response: { 200: Type.Object({ reajustados: Type.Integer() }), ...refusals },
      },
      config: manager,
    },
    async (request, reply) => answer(reply, await app.menu.adjust(request.body.produtos, request.body.percentual, actorOf(app, request))),
  );

  // A plain read with no refusal of its own to tell apart, so it does without answer.
  app.get(
    '/painel/situacao',
    {
      schema: { summary: 'The options, each with the products it applies to', security: bearer, response: { 200: Type.Array(SituacaoCardapio), ...refusals } },
      config: manager,
    },
    () => app.menu.options(),
  );

  app.post(
    '/painel/situacao',
    {
      schema: { summary: 'Add an option', security: bearer, body: SituacaoEdicao, response: { 201: SituacaoCardapio, ...refusals } },
      config: manager,
    },
    async (request, reply) => answer(reply, await app.menu.addOption(request.body, actorOf(app, request)), 201),
  );

  app.put(
    '/painel/situacao/:id',
    {
      schema: { summary: 'Rename an option, or change the products it applies to', security: bearer, params: IdParams, body: SituacaoEdicao, response: { 200: SituacaoCardapio, ...refusals } },
      config: manager,
    },
    async (request, reply) => answer(reply, await app.menu.editOption(Number(request.params.id), request.body, actorOf(app, request))),
  );

  // Success is an empty object and not an empty reply: answer tests the outcome with the in
  // operator, which throws on anything that is not an object.
  app.delete(
    '/painel/situacao/:id',
    {
      schema: { summary: 'Remove an option', security: bearer, params: IdParams, response: { 200: Type.Object({}, closed), ...refusals } },
      config: manager,
    },
    async (request, reply) => answer(reply, await app.menu.removeOption(Number(request.params.id), actorOf(app, request))),
  );
};

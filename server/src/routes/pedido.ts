/*
 * Reads and extends a table's open order. Both GET routes look the table up in app.floor first and
 * answer 404 without it; the PUT hands the lookup and the pricing to app.orders.place as
 * functions. resolveItems turns what the phone sent into priced items or a refusal, and place
 * gives back either a message to refuse with or a status and body to send. The idempotency key
 * ties the PUT to the envio route, where a client can ask what became of a send.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { Key, KeyParam, Pedido, bearer, errorReply } from './schemas.ts';
import type { NewItem, Refusal } from '../db/order-repository.ts';
import type { CatalogueRepository } from '../db/catalogue-repository.ts';
import { sendJson } from '../json-bytes.ts';
import { toCentavos } from 'core/money';

// Members beyond these (prices, totals, checked, the app's own) are accepted and ignored.
const SentItem = Type.Object({
  id: Key,
  quantidade: Type.Integer({ minimum: 1, maximum: 99 }),
  observacao: Type.Optional(Type.String({ maxLength: 1000 })),
  situacoes: Type.Optional(Type.Array(Type.Object({ id: Key }), { maxItems: 50 })),
});

const SentOrder = Type.Object({
  mesa: Type.Object({ mesa: Key, setor: Key }),
  produtos: Type.Array(SentItem, { minItems: 1, maxItems: 200 }),
});

/**
 * Any printable ASCII but the space. The same rule serves the header and the path parameter, so a
 * key accepted on the PUT can also be asked about; a key holding "/" must be percent-encoded in
 * the path.
 */
const idempotencyKey = { minLength: 1, maxLength: 200, pattern: '^[\\x21-\\x7e]+$' };

export const IdempotencyHeaders = Type.Object({
  'idempotency-key': Type.Optional(Type.String({ ...idempotencyKey, description: 'repeats add nothing' })),
});

export const pedidoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/pedido/mesa/:mesa/setor/:setor',
    {
      schema: {
        summary: "The table's placed order (an empty produtos when nothing is placed)",
        security: bearer,
        params: Type.Object({ mesa: KeyParam, setor: KeyParam }),
        response: { 200: Pedido, 404: errorReply },
      },
    },
    (request, reply) => {
      const { mesa, setor } = request.params;
      // Path keys are strings of at most 15 digits, below 2^53, so Number() turns them into exact
      // integers; "007" and "7" name the same table.
      const table = app.floor.findTable(Number(mesa), Number(setor));
      if (!table) reply.code(404).send({ message: `Table ${mesa} of sector ${setor} does not exist` });
      else sendJson(reply, app.orders.placedOrderJson(table));
    },
  );

  app.get(
    '/pedido/mesa/:mesa/setor/:setor/envio/:key',
    {
      schema: {
        summary: 'Whether the send with this Idempotency-Key was placed: its first reply, or 404',
        description: 'Asked by a waiter whose send got no answer, before sending again.',
        security: bearer,
        params: Type.Object({ mesa: KeyParam, setor: KeyParam, key: Type.String(idempotencyKey) }),
        response: { 200: Pedido, 404: errorReply },
      },
    },
    (request, reply) => {
      const { mesa, setor, key } = request.params;
      const table = app.floor.findTable(Number(mesa), Number(setor));
      // An unknown table and an unknown key end in the same 404. A hit repeats the status kept
      // with the reply; the cast to 200 only satisfies the response type and changes nothing at
      // run time.
      const sent = table && app.orders.sentReply(table.mesa, key);
      if (!sent) reply.code(404).send({ message: `No send with this key reached table ${mesa} of sector ${setor}` });
      else sendJson(reply.code(sent.statusCode as 200), sent.body);
    },
  );

  app.put(
    '/pedido',
    {
      schema: {
        summary: "Append items to the table's order; the table becomes occupied",
        description:
          'Prices come from the catalogue. A repeated Idempotency-Key for the same table answers the first ' +
          'successful reply and adds nothing, whatever the body. A send that would take the open order past ' +
          'its item limit, or holding a sold-out product, is refused with 409.',
        security: bearer,
        headers: IdempotencyHeaders,
        body: SentOrder,
        response: { 200: Pedido, 400: errorReply, 409: errorReply, 503: errorReply },
      },
    },
    async (request, reply) => {
      const { mesa, setor } = request.body.mesa;
      // The table and the items go in as functions, so place decides if and when to run them. A
      // missing table comes back as a text, which is the refusal's message, not as undefined.
      const placed = await app.orders.place({
        table: () => app.floor.findTable(mesa, setor) ?? `mesa: table ${mesa} of sector ${setor} does not exist`,
        items: () => resolveItems(app.catalogue, request.body.produtos),
        waiterId: request.waiterId,
        key: request.headers['idempotency-key'],
      });
      // A refusal without a status of its own is a 400: resolveItems sets 409 for sold-out
      // products and leaves unknown ids to this default.
      if ('message' in placed) return reply.code(placed.statusCode ?? 400).send({ message: placed.message });
      sendJson(reply.code(placed.statusCode as 200), placed.body);
    },
  );
};

/**
 * The sent items with the catalogue's names and prices; or the refusal for the first unknown product
 * or option, or naming every sold-out product, for the waiter to take them off and send the rest.
 */
function resolveItems(catalogue: CatalogueRepository, sent: Static<typeof SentItem>[]): NewItem[] | Refusal {
  const items: NewItem[] = [];
  // A set, so a sold-out dish sent on two lines is named once and the message stays in the
  // singular.
  const soldOut = new Set<string>();
  for (const [index, item] of sent.entries()) {
    const product = catalogue.findByCode(item.id);
    if (!product) return { message: `produtos/${index}/id: product ${item.id} is not in the catalogue` };
    // A sold-out product does not stop the loop, so the waiter learns of all of them at once. An
    // unknown id still wins: a sold-out first item followed by unknown product 99 answers 400 with
    // "produtos/1/id: product 99 is not in the catalogue".
    if (!product.disponivel) soldOut.add(product.descricao);
    const options = [];
    for (const [optionIndex, { id }] of (item.situacoes ?? []).entries()) {
      const option = catalogue.findOption(id);
      if (!option) return { message: `produtos/${index}/situacoes/${optionIndex}/id: option ${id} does not exist` };
      options.push(option);
    }
    // One item per sent line, in the order sent, with repeated products left unmerged. The price
    // is for one unit, in centavos, and is not multiplied by the quantity here.
    items.push({
      productId: product.id,
      description: product.descricao,
      unitCentavos: toCentavos(product.preco),
      quantity: item.quantidade,
      note: item.observacao ?? '',
      options,
    });
  }
  if (soldOut.size > 0) return { statusCode: 409, message: soldOutMessage([...soldOut]) };
  return items;
}

/** "Produto esgotado: Feijoada completa." or, for several, "Produtos esgotados: A, B." */
function soldOutMessage(names: string[]): string {
  return `${names.length === 1 ? 'Produto esgotado' : 'Produtos esgotados'}: ${names.join(', ')}.`;
}

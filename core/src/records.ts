import { Type, type Static } from 'typebox';

/**
 * The records of the wire, as the server answers them: its replies are validated against these
 * schemas, and the app's and the painel's record types are derived from them, so that the three
 * programs cannot drift apart.
 */

export const Key = Type.Integer({ minimum: 0, maximum: 999_999_999_999_999 });

export const Setor = Type.Object({ id: Key, setor: Type.String() });
export type Setor = Static<typeof Setor>;

export const Mesa = Type.Object({
  mesa: Key,
  setor: Key,
  numero: Type.Union([Type.Number(), Type.String()]),
  status: Type.Integer({ minimum: 0, maximum: 3, description: '0 livre, 1 reservado, 2 ocupado, 3 fechado' }),
  statusNome: Type.String(),
});
export type Mesa = Static<typeof Mesa>;

export const Produto = Type.Object({
  id: Key,
  descricao: Type.String(),
  preco: Type.Number(),
  disponivel: Type.Boolean({ description: 'false while sold out: a send with it is refused with 409' }),
});
export type Produto = Static<typeof Produto>;

export const Situacao = Type.Object({ id: Key, descricao: Type.String() });
export type Situacao = Static<typeof Situacao>;

export const PlacedItem = Type.Object({
  id: Key,
  descricao: Type.String(),
  preco: Type.Number({ description: 'unit price from the catalogue when ordered' }),
  quantidade: Type.Integer(),
  precoTotal: Type.Number(),
  observacao: Type.String(),
  situacoes: Type.Array(Situacao),
});
export type PlacedItem = Static<typeof PlacedItem>;

export const Pedido = Type.Object({ mesa: Mesa, produtos: Type.Array(PlacedItem) });
export type Pedido = Static<typeof Pedido>;

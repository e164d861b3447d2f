import { Type, type Static } from 'typebox';
import { Key } from './records.ts';

/** The painel's menu: a product with what only the office sees, its station and whether it is on the menu. */
export const ProdutoCardapio = Type.Object({
  id: Key,
  descricao: Type.String(),
  preco: Type.Number(),
  estacao: Type.Union([Key, Type.Null()]),
  disponivel: Type.Boolean(),
  ativo: Type.Boolean({ description: 'false once taken off the menu: waiters no longer find it' }),
});
export type ProdutoCardapio = Static<typeof ProdutoCardapio>;

export const ordensCardapio = ['codigo', 'nome', 'preco'] as const;
export type OrdemCardapio = (typeof ordensCardapio)[number];

/** One page of the menu list, and how many products the whole list holds. */
export const PaginaCardapio = Type.Object({ total: Type.Integer(), produtos: Type.Array(ProdutoCardapio) });
export type PaginaCardapio = Static<typeof PaginaCardapio>;

/** What the painel sends to add (with `id`) or edit a product. */
export const ProdutoEdicao = Type.Object(
  {
    descricao: Type.String({ maxLength: 200 }),
    preco: Type.Number({ description: 'reais, at most two decimals' }),
    estacao: Type.Union([Key, Type.Null()]),
  },
  { additionalProperties: false },
);
export type ProdutoEdicao = Static<typeof ProdutoEdicao>;

/** An option and the products it applies to: every product (`todos`), or those listed. */
export const SituacaoCardapio = Type.Object({
  id: Key,
  descricao: Type.String(),
  todos: Type.Boolean(),
  produtos: Type.Array(Type.Object({ id: Key, descricao: Type.String() })),
});
export type SituacaoCardapio = Static<typeof SituacaoCardapio>;

export const SituacaoEdicao = Type.Object(
  {
    descricao: Type.String({ maxLength: 200 }),
    todos: Type.Boolean(),
    produtos: Type.Array(Key, { maxItems: 10_000 }),
  },
  { additionalProperties: false },
);
export type SituacaoEdicao = Static<typeof SituacaoEdicao>;

/** A price change by a percentage (-10 lowers by a tenth) for the products listed. */
export const Reajuste = Type.Object(
  {
    produtos: Type.Array(Key, { minItems: 1, maxItems: 10_000 }),
    percentual: Type.Number({ minimum: -100, maximum: 1000, description: 'at most two decimals' }),
  },
  { additionalProperties: false },
);
export type Reajuste = Static<typeof Reajuste>;

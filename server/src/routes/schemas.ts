import { Type } from 'typebox';
import { papeis } from '../security/roles.ts';

/** Keys in paths come in as digits and are read as numbers. */
export const KeyParam = Type.String({ pattern: '^[0-9]{1,15}$', description: 'a key, digits only' });
export const Key = Type.Integer({ minimum: 0, maximum: 999_999_999_999_999 });

export const ErrorReply = Type.Object({ message: Type.String() }, { $id: 'ErrorReply' });
export const errorReply = Type.Ref('ErrorReply');

export const Setor = Type.Object({ id: Key, setor: Type.String() });

export const Mesa = Type.Object({
  mesa: Key,
  setor: Key,
  numero: Type.Union([Type.Number(), Type.String()]),
  status: Type.Integer({ minimum: 0, maximum: 3, description: '0 livre, 1 reservado, 2 ocupado, 3 fechado' }),
  statusNome: Type.String(),
});

export const Produto = Type.Object({
  id: Key,
  descricao: Type.String(),
  preco: Type.Number(),
  disponivel: Type.Boolean({ description: 'false while sold out: a send with it is refused with 409' }),
});

export const Situacao = Type.Object({ id: Key, descricao: Type.String() });

export const PlacedItem = Type.Object({
  id: Key,
  descricao: Type.String(),
  preco: Type.Number({ description: 'unit price from the catalogue when ordered' }),
  quantidade: Type.Integer(),
  precoTotal: Type.Number(),
  observacao: Type.String(),
  situacoes: Type.Array(Situacao),
});

export const Pedido = Type.Object({ mesa: Mesa, produtos: Type.Array(PlacedItem) });

/** Routes behind the bearer token, as the OpenAPI document shows them. */
export const bearer = [{ bearerAuth: [] }];

export const PapelSchema = Type.Enum([...papeis], { description: papeis.join(', ') });

import { Type } from 'typebox';
import { papeis } from '../security/roles.ts';

/** Keys in paths come in as digits and are read as numbers. */
export const KeyParam = Type.String({ pattern: '^[0-9]{1,15}$', description: 'a key, digits only' });
export { Key, Setor, Mesa, Produto, Situacao, PlacedItem, Pedido } from 'core/records';

export const ErrorReply = Type.Object({ message: Type.String() }, { $id: 'ErrorReply' });
export const errorReply = Type.Ref('ErrorReply');

/** Routes behind the bearer token, as the OpenAPI document shows them. */
export const bearer = [{ bearerAuth: [] }];

export const PapelSchema = Type.Enum([...papeis], { description: papeis.join(', ') });

import type { PlacedItem } from 'core/records';

/** A table as the server sends it, on the floor and in its events alike. */
export type { Mesa, Situacao, Pedido } from 'core/records';
import type { Mesa } from 'core/records';

/** `status` of a table. */
export const MesaStatus = { LIVRE: 0, RESERVADO: 1, OCUPADO: 2, FECHADO: 3 } as const;

export interface SetorSalao {
  id: number;
  setor: string;
  mesas: Mesa[];
}

/** An item of a table's placed order. */
export type ItemPedido = PlacedItem;

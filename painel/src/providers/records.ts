import type { EventoMesa } from 'core/events';

/** A table as the server sends it, on the floor and in its events alike. */
export type Mesa = EventoMesa;

/** `status` of a table. */
export const MesaStatus = { LIVRE: 0, RESERVADO: 1, OCUPADO: 2, FECHADO: 3 } as const;

export interface SetorSalao {
  id: number;
  setor: string;
  mesas: Mesa[];
}

export interface Situacao {
  id: number;
  descricao: string;
}

export interface ItemPedido {
  id: number;
  descricao: string;
  quantidade: number;
  preco: number;
  precoTotal: number;
  observacao?: string | null;
  situacoes?: Situacao[];
}

/** A table's placed order. */
export interface Pedido {
  mesa: Mesa;
  produtos: ItemPedido[];
}

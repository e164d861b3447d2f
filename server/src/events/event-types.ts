import type { Mesa } from '../db/floor-repository.ts';

/** A table's status changed: the table after the change. */
export type EventoMesa = Mesa;

export interface EventoPedidoItem {
  /** The placed item's own key. */
  item: number;
  /** The product's code. */
  id: number;
  descricao: string;
  quantidade: number;
  observacao: string;
  situacoes: { id: number; descricao: string }[];
  /** The station that prepares it; none when the product has no station. */
  estacao: number | null;
}

/** A send added items to a table's order. */
export interface EventoPedido {
  mesa: number;
  setor: number;
  numero: number | string;
  garcom: { id: number; nome: string };
  itens: EventoPedidoItem[];
}

/** The client's last event is no longer kept: it reads everything afresh. */
export type EventoRecarregar = Record<string, never>;

export interface EventPayloads {
  mesa: EventoMesa;
  pedido: EventoPedido;
  recarregar: EventoRecarregar;
}
export type EventType = keyof EventPayloads;

/** The event stream's types and the `data` each one carries, as the server writes them. */

import type { Mesa, Situacao } from '../records.ts';

/** A table's record after its status changed. */
export type EventoMesa = Mesa;

export interface EventoGarcom {
  id: number;
  nome: string;
}

export type EventoSituacao = Situacao;

export interface EventoPedidoItem {
  /** The placed item's own id. */
  item: number;
  /** The product code. */
  id: number;
  descricao: string;
  quantidade: number;
  observacao: string | null;
  situacoes: EventoSituacao[];
  estacao: number | null;
}

/** One send that added items to a table's order. */
export interface EventoPedido {
  mesa: number;
  setor: number;
  numero: number | string;
  garcom: EventoGarcom;
  itens: EventoPedidoItem[];
}

/** The client's place in the log is gone: it must fetch everything afresh. */
export type EventoRecarregar = Record<string, never>;

/** An item made ready, or taken back, at its station. */
export interface EventoPreparo {
  estacao: number;
  ticket: number;
  item: number;
  mesa: number;
  setor: number;
  numero: number | string;
  garcom: EventoGarcom;
  descricao: string;
  quantidade: number;
  pronto: boolean;
}

export interface EventoImpressao {
  ticket: number;
  estacao: number;
  estado: 'pendente' | 'impresso' | 'falhou';
  tentativas: number;
}

/** A table's bill changed or closed. */
export interface EventoConta {
  mesa: number;
  setor: number;
}

/** A product as it is after a change on the menu: any of its members may have changed. */
export interface EventoProduto {
  id: number;
  disponivel: boolean;
  preco: number;
  descricao: string;
  /** False once taken off the menu. */
  ativo: boolean;
  estacao: number | null;
}

export interface EventPayloads {
  mesa: EventoMesa;
  pedido: EventoPedido;
  recarregar: EventoRecarregar;
  preparo: EventoPreparo;
  impressao: EventoImpressao;
  conta: EventoConta;
  produto: EventoProduto;
}

export type EventType = keyof EventPayloads;

/** An event as the stream delivers it: `type` is whatever the server wrote, known or not. */
export interface ServerEvent {
  id: string;
  type: string;
  data: unknown;
}

import type { Autoria, FormaPagamento, MesaCaixa as MesaCaixaDe } from 'core/conta';
import type { ItemPedido, Mesa } from './records';

export type { Autoria, FormaPagamento, RegistroAuditoria } from 'core/conta';

/** A placed item on the bill; `precoTotal` counts only what was not voided. */
export interface ItemConta extends ItemPedido {
  /** The placed item's own id (`id` is the product code). */
  item: number;
  cancelado?: Autoria & { quantidade: number; motivo: string };
}

export interface Pagamento extends Autoria {
  id: number;
  forma: FormaPagamento;
  valor: number;
  recebido?: number;
  troco?: number;
}

/** A table's bill as the server works it out; all money in reais. */
export interface Conta {
  mesa: Mesa;
  itens: ItemConta[];
  subtotal: number;
  taxaServico: { percentual: number; valor: number; removida: boolean; motivo?: string };
  descontos: (Autoria & { valor: number; motivo: string })[];
  total: number;
  pagamentos: Pagamento[];
  pago: number;
  restante: number;
  divisao?: { pessoas: number; partes: number[] };
  /** When the bill was asked for (the table's status became fechado). */
  pedidaEm?: string;
  abertaEm: string;
}

/** A table with an open order, as the till lists it. */
export type MesaCaixa = MesaCaixaDe<Mesa>;

/** The answer to a pre-bill: printed at the bill station, or left for the browser to print. */
export interface PreContaResposta {
  imprimivel?: boolean;
}

import type { ItemPedido, Mesa } from './records';

/** Who did something to a bill, and when (an ISO time). */
export interface Autoria {
  por: string;
  em: string;
}

/** A placed item on the bill; `precoTotal` counts only what was not voided. */
export interface ItemConta extends ItemPedido {
  /** The placed item's own id (`id` is the product code). */
  item: number;
  cancelado?: Autoria & { quantidade: number; motivo: string };
}

export type FormaPagamento = 'dinheiro' | 'credito' | 'debito' | 'pix';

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
export interface MesaCaixa {
  mesa: Mesa;
  setorNome: string;
  total: number;
  abertaEm: string;
  pedidaEm?: string;
}

/** The answer to a pre-bill: printed at the bill station, or left for the browser to print. */
export interface PreContaResposta {
  imprimivel?: boolean;
}

/** One act in the audit log. */
export interface RegistroAuditoria {
  id: number;
  acao: string;
  mesa?: number | string;
  detalhe: string;
  por: string;
  em: string;
}

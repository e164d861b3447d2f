/** The report of a period as the server sends it and the painel reads it; money in reais. */

import type { FormaPagamento } from './conta.ts';

/** A bill closed outside the till (the CLI's free-table) has no payments: its total is settled elsewhere. */
export type FormaRelatorio = FormaPagamento | 'fora do caixa';

export interface Relatorio {
  /** The days, both included, as YYYY-MM-DD in the server's time zone. */
  desde: string;
  ate: string;
  fusoHorario: string;
  /** Closed bills only. */
  vendas: { contas: number; subtotal: number; taxaServico: number; descontos: number; total: number; ticketMedio: number };
  /** Cash net of change: `valor` is what stayed in the till. */
  pagamentos: { forma: FormaRelatorio; quantidade: number; valor: number; recebido?: number; troco?: number }[];
  taxaPorGarcom: { garcom: string; contas: number; valor: number }[];
  produtos: { id: number; descricao: string; estacao: string; quantidade: number; valor: number }[];
  estacoes: { estacao: string; quantidade: number; valor: number }[];
  /** Voids made in the period, whatever became of their bills. */
  cancelamentos: { em: string; por: string; motivo: string; mesa: number | string; setor: string; descricao: string; quantidade: number; valor: number }[];
  /** Hours 0 to 23 of the day, by the time each bill closed. */
  porHora: { hora: number; contas: number; valor: number }[];
  /** Bills opened before the period's end and still open: not sales yet. */
  abertas: { contas: number; subtotal: number };
}

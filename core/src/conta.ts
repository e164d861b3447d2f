/** The bill's records as the server sends them and the painel reads them; money in reais. */

/** Who did something to a bill, and when (an ISO time). */
export interface Autoria {
  por: string;
  em: string;
}

export type FormaPagamento = 'dinheiro' | 'credito' | 'debito' | 'pix';

/** A table with an open order, as the till lists it. */
export interface MesaCaixa<M> {
  mesa: M;
  setorNome: string;
  total: number;
  abertaEm: string;
  pedidaEm?: string;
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

/** The stations' records, as the server answers them and the painel reads them. */
import type { EventoGarcom, EventoPedidoItem } from './events/types.ts';

/** A station (Cozinha, Bar...): a printer's address, or none for a display station. */
export interface Estacao {
  id: number;
  nome: string;
  impressora: string | null;
  colunas: number;
  codepage: string;
  conta: boolean;
}

/** A placed item at its station, and whether it is ready. */
export type TicketItem = Omit<EventoPedidoItem, 'estacao'> & {
  pronto: boolean;
  /** How many of it were voided since it was sent; absent when none. */
  cancelado?: number;
};

/** One send's items for one station, as its display shows them. */
export interface Ticket {
  ticket: number;
  estacao: number;
  mesa: number;
  setor: number;
  numero: number | string;
  setorNome: string;
  garcom: EventoGarcom;
  /** When it arrived, as an ISO time. */
  em: string;
  itens: TicketItem[];
}

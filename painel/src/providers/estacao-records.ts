/*
 * Types only, with nothing left at run time: stations and tickets come from core, while a
 * printer's state and its failed tickets are shaped here.
 */
import type { Estacao } from 'core/stations';

export type { Estacao, Ticket, TicketItem } from 'core/stations';

export type ImpressoraEstado = 'ok' | 'falhando' | 'sem-impressora';

export interface TicketFalho {
  ticket: number;
  tipo: 'pedido' | 'cancelamento' | 'preconta' | 'teste';
  em: string;
  tentativas: number;
  erro: string;
}

/** A station's printer as the queue sees it. */
export interface Impressora {
  estacao: Pick<Estacao, 'id' | 'nome' | 'impressora'>;
  estado: ImpressoraEstado;
  falhandoDesde?: string;
  aguardando: number;
  falhas: TicketFalho[];
}

import type { Ticket } from '../../providers/estacao-records';

/** Whole minutes since a ticket arrived; a tablet clock a little behind the server's shows 0, never less. */
export function minutosDesde(em: string, agora: number): number {
  return Math.max(0, Math.floor((agora - Date.parse(em)) / 60_000));
}

/** A ticket's colour: it turns once 10 full minutes have passed, and again at 20. */
export function idadeClass(minutos: number): 'no-prazo' | 'atencao' | 'atrasado' {
  if (minutos >= 20) return 'atrasado';
  if (minutos >= 10) return 'atencao';
  return 'no-prazo';
}

/** Oldest first; tickets of the same instant in the order the server numbered them. */
export function porChegada(tickets: readonly Ticket[]): Ticket[] {
  return [...tickets].sort((a, b) => Date.parse(a.em) - Date.parse(b.em) || a.ticket - b.ticket);
}

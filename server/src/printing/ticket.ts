/** A ticket as a station reads it: what to prepare, for which table, sent by whom. Never a price. */
export interface Ticket {
  id: number;
  station: string;
  table: number | string;
  sector: string;
  waiter: string;
  /** ISO time of the send. */
  at: string;
  items: TicketItem[];
}

export interface TicketItem {
  quantity: number;
  description: string;
  options: string[];
  note: string;
}

/**
 * The waiter's own words: the app sends each item's note with its options' names appended
 * ("bem quente; Sem cebola"), and the ticket lists the options on lines of their own.
 */
export function waiterNote(note: string, options: string[]): string {
  if (options.length === 0) return note;
  const appended = options.join('; ');
  if (note === appended) return '';
  return note.endsWith(`; ${appended}`) ? note.slice(0, -appended.length - 2) : note;
}

import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import type { Ticket } from './ticket.ts';

export type Codepage = Parameters<ReceiptPrinterEncoder['codepage']>[0];

export interface Paper {
  /** Characters per line: 32, 35, 42, 44 or 48. */
  columns: number;
  codepage: Codepage;
}

export interface StationPrinter extends Paper {
  name: string;
  printer: string;
}

export const reprintMark = 'REIMPRESSÃO';

// The server's own time zone is the restaurant's.
export const sendTime = new Intl.DateTimeFormat('pt-BR', { day: '2-digit', month: '2-digit', hour: '2-digit', minute: '2-digit' });

/** A page begun; `reprint` heads it with the mark, since the station may hold it already. */
export function encoder(paper: Paper, reprint = false): ReceiptPrinterEncoder {
  // The cutter sits above the print head: a few lines of paper keep the last line on this ticket.
  const page = new ReceiptPrinterEncoder({ language: 'esc-pos', columns: paper.columns, feedBeforeCut: 4, newline: '\n' })
    .initialize()
    .codepage(paper.codepage);
  if (reprint) page.align('center').invert(true).bold(true).line(` ${reprintMark} `).invert(false).bold(false);
  return page;
}

/** The ESC/POS bytes of a station's ticket; `reprint` heads it with the mark, since the station may hold it already. */
export function ticketBytes(ticket: Ticket, paper: Paper, reprint: boolean): Uint8Array {
  const page = encoder(paper, reprint);
  page.align('center').size(2, 2).bold(true).line(ticket.station).size(1, 1).bold(false).align('left');
  page.size(1, 2).bold(true).line(`Mesa ${ticket.table} - ${ticket.sector}`).size(1, 1).bold(false);
  page.line(`Garçom: ${ticket.waiter}`);
  page.line(`${sendTime.format(new Date(ticket.at))}   Nº ${ticket.id}`);
  page.rule();
  for (const item of ticket.items) {
    page.bold(true).size(2, 2).text(`${item.quantity}x`).size(1, 1).text(` ${item.description}`).bold(false).newline();
    for (const option of item.options) page.line(`   - ${option}`);
    if (item.note !== '') page.line(`   Obs: ${item.note}`);
  }
  page.rule();
  return page.cut('partial').encode();
}

/** A page that shows the station's printer, its width and its accents work. */
export function testPageBytes(station: StationPrinter, at: Date): Uint8Array {
  const page = encoder(station);
  page.align('center').size(2, 2).bold(true).line('TESTE').size(1, 1).bold(false).line(station.name).align('left');
  page.line(`Impressora: ${station.printer}`);
  page.line(`${station.columns} colunas, ${station.codepage}`);
  page.line(sendTime.format(at));
  page.rule();
  page.line('Feijão, Açaí e Maçã');
  page.line('Á É Í Ó Ú Â Ê Ô Ã Õ À Ç ç');
  page.line('1234567890'.repeat(5).slice(0, station.columns));
  page.rule();
  return page.cut('partial').encode();
}

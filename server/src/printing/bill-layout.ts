/*
 * Turns a stored page document into printer bytes: a cancellation slip for a station, or the bill
 * shown to guests before paying. The print worker parses the job's JSON and calls documentBytes,
 * which picks the layout by tipo. Amounts arrive as centavos, become text in moneyText and are set
 * against the right edge by amountLines, two helpers the day's close also uses. Size, weight and
 * alignment stay in force on the page until changed, so each layout sets them back after use.
 */
import { formatReais, splitCentavos, toReais, type Centavos } from 'core/money';
import { encoder, sendTime, type Paper } from './ticket-layout.ts';

export const voidMark = 'CANCELADO';
export const notFiscalText = 'Não é documento fiscal';

/** An item taken off a table's bill, for the station that prepares it. */
export interface VoidDocument {
  tipo: 'cancelamento';
  estacao: string;
  mesa: number | string;
  setor: string;
  /** ISO time. */
  em: string;
  por: string;
  quantidade: number;
  descricao: string;
  motivo: string;
}

/** The bill as the guests read it before they pay. */
export interface PreBillDocument {
  tipo: 'preconta';
  mesa: number | string;
  setor: string;
  em: string;
  itens: { quantidade: number; descricao: string; centavos: Centavos }[];
  subtotal: Centavos;
  /** Absent when removed. */
  taxa?: { percentual: number; centavos: Centavos };
  descontos: Centavos;
  total: Centavos;
  pago: Centavos;
  pessoas?: number;
}

/**
 * Told apart by tipo. The worker casts parsed JSON to this type without checking it, so jobs
 * already queued in the database must still fit when a field changes.
 */
export type PageDocument = VoidDocument | PreBillDocument;

/** "R$ 1.234,50" with a plain space: Intl writes a no-break one, which a printer's code page may lack. */
export const moneyText = (centavos: Centavos) => formatReais(toReais(centavos)).replace(/\u00a0/g, ' ');


/** The text at the left and the amount at the right; on a line of its own when both do not fit. */
export const amountLines = (label: string, amount: string, columns: number): string[] =>
  label.length + 1 + amount.length <= columns
    ? [label + ' '.repeat(columns - label.length - amount.length) + amount]
    : [label, amount.padStart(columns)];

/**
 * Whatever is not 'cancelamento' is laid out as a pre-bill; the worker takes 'fechamento' out
 * beforehand.
 */
export function documentBytes(document: PageDocument, paper: Paper, reprint: boolean): Uint8Array {
  return document.tipo === 'cancelamento' ? voidBytes(document, paper, reprint) : preBillBytes(document, paper, reprint);
}

function voidBytes(document: VoidDocument, paper: Paper, reprint: boolean): Uint8Array {
  const page = encoder(paper, reprint);
  // Double width halves the room: on 32 columns 16 characters fit, and the mark with its two
  // spaces takes 11. Inversion ends before the station's name, which stays large and bold.
  page.align('center').size(2, 2).bold(true).invert(true).line(` ${voidMark} `).invert(false).line(document.estacao).size(1, 1).bold(false).align('left');
  page.size(1, 2).bold(true).line(`Mesa ${document.mesa} - ${document.setor}`).size(1, 1).bold(false);
  page.line(`${sendTime.format(new Date(document.em))}   por ${document.por}`);
  page.rule();
  // text() leaves the line open, so the large quantity and the normal-sized description share it
  // until newline().
  page.bold(true).size(2, 2).text(`${document.quantidade}x`).size(1, 1).text(` ${document.descricao}`).bold(false).newline();
  page.line(`   Motivo: ${document.motivo}`);
  page.rule();
  return page.cut('partial').encode();
}

function preBillBytes(bill: PreBillDocument, paper: Paper, reprint: boolean): Uint8Array {
  const { columns } = paper;
  const page = encoder(paper, reprint);
  const amount = (label: string, text: string) => amountLines(label, text, columns).forEach((line) => page.line(line));
  page.align('center').size(2, 2).bold(true).line('PRÉ-CONTA').size(1, 1).bold(false).align('left');
  page.size(1, 2).bold(true).line(`Mesa ${bill.mesa} - ${bill.setor}`).size(1, 1).bold(false);
  page.line(sendTime.format(new Date(bill.em)));
  page.rule();
  // The item's centavos are printed as given, not multiplied by quantidade. With 32 columns, "2x
  // Suco" (7) and "R$ 12,00" (8) get 17 spaces between them.
  for (const item of bill.itens) amount(`${item.quantidade}x ${item.descricao}`, moneyText(item.centavos));
  page.rule();
  amount('Subtotal', moneyText(bill.subtotal));
  // At 10% the label alone has 30 characters, so on 32 columns the amount drops to a second line,
  // still at the right.
  if (bill.taxa) amount(`Taxa de serviço ${bill.taxa.percentual}% (opcional)`, moneyText(bill.taxa.centavos));
  // descontos is a positive figure; the minus exists only in the text.
  if (bill.descontos > 0) amount('Descontos', `-${moneyText(bill.descontos)}`);
  page.bold(true);
  amount('Total', moneyText(bill.total));
  page.bold(false);
  if (bill.pago > 0) {
    amount('Pago', moneyText(bill.pago));
    // A total of 10000 with 4000 paid leaves R$ 60,00.
    amount('A pagar', moneyText(bill.total - bill.pago));
  }
  // Absent and 0 both skip the split, so splitCentavos is not asked to divide by zero. The shares
  // divide the total, not the remainder after pago.
  if (bill.pessoas) {
    page.rule();
    page.line(`Dividido por ${bill.pessoas}:`);
    splitCentavos(bill.total, bill.pessoas).forEach((part, index) => amount(`  Pessoa ${index + 1}`, moneyText(part)));
  }
  page.rule();
  page.align('center').line(notFiscalText).align('left');
  return page.cut('partial').encode();
}

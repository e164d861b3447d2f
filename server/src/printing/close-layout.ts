/*
 * Lays out the day's close as one page, from figures that travel inside the print job, so a later
 * attempt prints the same numbers without querying again. closeBytes writes the title and period,
 * then sales, payments, service charge per waiter, stations and cancellations, and last the open
 * bills if there are some. It adds nothing up: totals and averages are printed as the report gives
 * them. Money goes through the bill layout's helpers, so both kinds of page align alike.
 */
import type { ReportFigures } from '../db/report-repository.ts';
import { amountLines, moneyText } from './bill-layout.ts';
import { encoder, sendTime, type Paper } from './ticket-layout.ts';

export const closeTitle = 'FECHAMENTO DO DIA';

/** The day's close as printed at the bill station: the report's figures as they were when asked. */
export interface CloseDocument {
  tipo: 'fechamento';
  /** ISO time of the asking. */
  em: string;
  por: string;
  relatorio: ReportFigures;
}

/**
 * Keyed by the report's forma; a form without an entry here is printed under its raw key.
 */
const paymentNames: Record<string, string> = { dinheiro: 'Dinheiro', credito: 'Crédito', debito: 'Débito', pix: 'PIX', 'fora do caixa': 'Fora do caixa' };

/** "24/12/2026", from the report's own YYYY-MM-DD. */
const dayText = (day: string) => day.split('-').reverse().join('/');

export function closeBytes(close: CloseDocument, paper: Paper, reprint: boolean): Uint8Array {
  const { relatorio: report } = close;
  const page = encoder(paper, reprint);
  const amount = (label: string, centavos: number) => amountLines(label, moneyText(centavos), paper.columns).forEach((line) => page.line(line));
  // Draws its own rule first, so a section needs none before its heading.
  const heading = (text: string) => page.rule().bold(true).line(text).bold(false);

  // Tall only: twice as wide, the title would not fit a 32-column roll.
  page.align('center').size(1, 2).bold(true).line(closeTitle).size(1, 1).bold(false);
  // A single day has desde equal to ate and prints one date; otherwise both are joined by "a". The
  // line is still centred, and left alignment starts after it.
  page.line(report.desde === report.ate ? dayText(report.desde) : `${dayText(report.desde)} a ${dayText(report.ate)}`).align('left');
  page.line(`${sendTime.format(new Date(close.em))}   por ${close.por}`);

  heading('Vendas (contas fechadas)');
  amount('Itens', report.vendas.subtotal);
  amount('Taxa de serviço', report.vendas.taxaServico);
  // Negated here because the report holds the discount as a positive number: 500 is passed on as
  // -500.
  if (report.vendas.descontos > 0) amount('Descontos', -report.vendas.descontos);
  page.bold(true);
  amount('Total', report.vendas.total);
  page.bold(false);
  page.line(`Mesas atendidas: ${report.vendas.contas}`);
  amount('Ticket médio', report.vendas.ticketMedio);

  heading('Pagamentos');
  for (const payment of report.pagamentos) {
    amount(`${paymentNames[payment.forma] ?? payment.forma} (${payment.quantidade})`, payment.valor);
    // Skipped when troco is zero or missing.
    if (payment.troco) amount('  troco dado', payment.troco);
  }

  heading('Taxa de serviço por garçom');
  for (const waiter of report.taxaPorGarcom) amount(waiter.garcom, waiter.valor);

  heading('Por estação');
  for (const station of report.estacoes) amount(`${station.estacao} (${station.quantidade})`, station.valor);

  // The heading prints even with an empty list, as "Cancelamentos: 0".
  heading(`Cancelamentos: ${report.cancelamentos.length}`);
  for (const item of report.cancelamentos) {
    amount(`${item.quantidade}x ${item.descricao}`, item.valor);
    page.line(`  Mesa ${item.mesa}, ${item.por}: ${item.motivo}`);
  }

  // Unlike the sections above, this one disappears entirely when no bill is open.
  if (report.abertas.contas > 0) {
    page.rule();
    amount(`Contas em aberto: ${report.abertas.contas}`, report.abertas.subtotal);
  }
  page.rule();
  return page.cut('partial').encode();
}

/*
 * Works out the sales figures of a period from closed bills, and can queue them as a closing page
 * for a station's printer. The days become a half-open range of instants, one transaction reads
 * all the rows, and the totals are then built in memory with sumBill giving each bill's sums.
 * Amounts stay whole centavos throughout; only reportInReais, the last step for the wire, converts
 * them. Voids and open bills are picked by their own times, not by a closing time.
 */
import { sumCentavos, toReais, type Centavos } from 'core/money';
import type { FormaRelatorio, Relatorio } from 'core/relatorio';
import type { Db } from './open-database.ts';
import type { TicketRepository } from './ticket-repository.ts';
import { markWritten } from './freshness.ts';
import { whenNotBusy } from './write-retry.ts';
import { sumBill } from '../bill/work-out-bill.ts';

/** Days as YYYY-MM-DD, both included. */
export interface Period {
  desde: string;
  ate: string;
}

export const noStation = 'Sem estação';
export const noWaiter = 'Sem garçom';

interface BillRow {
  id: number;
  closedAt: string;
  serviceRemoved: number;
  /** What the bill was closed with; none for bills closed before it was kept. */
  servicePercent: number | null;
}

interface ItemRow {
  orderId: number;
  productId: number;
  descricao: string;
  quantidade: number;
  /**
   * Total over all the item's voids, 0 when there are none; what was sold is quantidade less this.
   */
  voided: number;
  unitCentavos: number;
  garcom: string | null;
  estacao: string | null;
}

/** Local midnight of a day in the server's time zone, the restaurant's (as its tickets' times). */
function midnight(day: string, addDays = 0): Date {
  // Date counts months from 0. A day past the month's end rolls over, so day 31 plus 1 becomes the
  // first of the next month. Adding a calendar day rather than 24 hours also holds on days when
  // the clocks change.
  const [year, month, date] = day.split('-').map(Number);
  return new Date(year!, month! - 1, date! + addDays);
}

/** The period's instants: from the first day's midnight up to, not including, the midnight after the last. */
export function periodBounds({ desde, ate }: Period): [from: string, to: string] {
  // ISO strings in UTC sort as text in order of time, which the queries' comparisons need.
  return [midnight(desde).toISOString(), midnight(ate, 1).toISOString()];
}

/** `total` shared out in proportion to `weights`, adding up to it exactly: the left-over centavos go to the largest remainders. */
export function apportion(total: Centavos, weights: Centavos[]): Centavos[] {
  const sum = sumCentavos(weights);
  // Nothing to weigh by: every share is 0, whatever the total, instead of a division by zero.
  if (sum === 0) return weights.map(() => 0);
  // Rounding down leaves less than one centavo over for each weight. With total 10 and weights 5,
  // 3 and 1, the shares start as 5, 3 and 1 with remainders 5, 3 and 1; the one centavo left goes
  // to the first, giving 6, 3 and 1.
  const shares = weights.map((weight) => Math.floor((total * weight) / sum));
  const remainders = weights.map((weight, index) => ({ index, rest: total * weight - shares[index]! * sum }));
  let left = total - sumCentavos(shares);
  // Equal remainders go to the earlier index, so the same input is shared out the same way each
  // time.
  for (const { index } of remainders.sort((a, b) => b.rest - a.rest || a.index - b.index)) {
    if (left-- <= 0) break;
    shares[index]! += 1;
  }
  return shares;
}

const byValue = <T extends { valor: Centavos }>(a: T, b: T) => b.valor - a.valor;

export type ReportRepository = ReturnType<typeof createReportRepository>;

/** What a period sold: only closed bills count as sales, each summed as its bill is. */
export function createReportRepository(db: Db, tickets: TicketRepository, servicePercent: number) {
  // An open bill has a null closed_at, which fails both comparisons and keeps it out.
  const bills = db.prepare<[string, string], BillRow>(
    `SELECT id, closed_at AS closedAt, service_removed AS serviceRemoved, service_percent AS servicePercent FROM table_order
     WHERE closed_at >= ? AND closed_at < ? ORDER BY closed_at, id`,
  );
  // The station as the item's ticket named it at the send; the waiter who placed the item.
  const items = db.prepare<[string, string], ItemRow>(
    `SELECT oi.order_id AS orderId, oi.product_id AS productId, oi.description AS descricao, oi.quantity AS quantidade,
       coalesce((SELECT sum(quantity) FROM item_void WHERE order_item_id = oi.id), 0) AS voided,
       oi.unit_price_centavos AS unitCentavos, w.name AS garcom,
       (SELECT t.station_name FROM ticket_item ti JOIN ticket t ON t.id = ti.ticket_id WHERE ti.order_item_id = oi.id) AS estacao
     FROM order_item oi JOIN table_order o ON o.id = oi.order_id LEFT JOIN waiter w ON w.id = oi.waiter_id
     WHERE o.closed_at >= ? AND o.closed_at < ? ORDER BY oi.id`,
  );
  const discounts = db.prepare<[string, string], { orderId: number; centavos: number }>(
    `SELECT d.order_id AS orderId, d.centavos FROM discount d JOIN table_order o ON o.id = d.order_id
     WHERE o.closed_at >= ? AND o.closed_at < ?`,
  );
  const payments = db.prepare<[string, string], { orderId: number; forma: FormaRelatorio; centavos: number; recebido: number | null; troco: number | null }>(
    `SELECT p.order_id AS orderId, p.method AS forma, p.centavos, p.received_centavos AS recebido, p.change_centavos AS troco
     FROM payment p JOIN table_order o ON o.id = p.order_id WHERE o.closed_at >= ? AND o.closed_at < ?`,
  );
  // Chosen by when the void was made, so voids on bills that are still open, or were closed in
  // another period, are listed too.
  const voids = db.prepare<[string, string], Relatorio['cancelamentos'][number]>(
    `SELECT v.at AS em, v.by_name AS por, v.reason AS motivo, t.number AS mesa, s.name AS setor, oi.description AS descricao,
       v.quantity AS quantidade, v.quantity * oi.unit_price_centavos AS valor
     FROM item_void v JOIN order_item oi ON oi.id = v.order_item_id JOIN table_order o ON o.id = oi.order_id
       JOIN dining_table t ON t.id = o.table_id JOIN sector s ON s.id = t.sector_id
     WHERE v.at >= ? AND v.at < ? ORDER BY v.at, v.id`,
  );
  // Only the period's end matters here: a bill opened before it and still open at the time of
  // reading counts, however old. The left join keeps bills without items in the count; the sum is
  // null when there are no items at all.
  const openBills = db.prepare<[string], { contas: number; subtotal: number | null }>(
    `SELECT count(DISTINCT o.id) AS contas,
       sum((oi.quantity - coalesce((SELECT sum(quantity) FROM item_void WHERE order_item_id = oi.id), 0)) * oi.unit_price_centavos) AS subtotal
     FROM table_order o LEFT JOIN order_item oi ON oi.order_id = o.id WHERE o.closed_at IS NULL AND o.opened_at < ?`,
  );

  // One transaction gives the six reads the same snapshot. Otherwise a bill closed by another
  // process between two reads could show up with its payments but be missing from the bills. The
  // last read is an aggregate without grouping, so it yields a row even when no bill is open.
  const read = db.transaction((from: string, to: string) => ({
    bills: bills.all(from, to),
    items: items.all(from, to),
    discounts: discounts.all(from, to),
    payments: payments.all(from, to),
    voids: voids.all(from, to),
    open: openBills.get(to)!,
  }));

  function report(period: Period): ReportFigures {
    const [from, to] = periodBounds(period);
    const facts = read(from, to);
    const group = <T extends { orderId: number }>(rows: T[]) => Map.groupBy(rows, (row) => row.orderId);
    const itemsOf = group(facts.items);
    const discountsOf = group(facts.discounts);
    const paymentsOf = group(facts.payments);

    const sales = { contas: facts.bills.length, subtotal: 0, taxaServico: 0, descontos: 0, total: 0 };
    const methods = new Map<FormaRelatorio, { forma: FormaRelatorio; quantidade: number; valor: number; recebido?: number; troco?: number }>();
    const waiters = new Map<string, { garcom: string; contas: number; valor: number }>();
    // All 24 hours exist from the start, so an hour without sales is listed with zeros.
    const perHour = Array.from({ length: 24 }, (_, hora) => ({ hora, contas: 0, valor: 0 }));

    for (const bill of facts.bills) {
      // Gives the voided quantity the shape in which sumBill is handed its items.
      const billItems = (itemsOf.get(bill.id) ?? []).map((item) => ({ ...item, cancelado: { quantidade: item.voided } }));
      const billPayments = paymentsOf.get(bill.id) ?? [];
      // The percentage kept with the bill wins, so a later change of the configured one does not
      // alter past figures; the configured one only fills in where none was kept.
      const sums = sumBill({ items: billItems, servicePercent: bill.servicePercent ?? servicePercent, serviceRemoved: bill.serviceRemoved === 1, discounts: discountsOf.get(bill.id) ?? [], payments: billPayments });
      sales.subtotal += sums.subtotal;
      sales.taxaServico += sums.service;
      sales.descontos += sums.discounts;
      sales.total += sums.total;
      // Local hour, in the same time zone as the period's midnights.
      const hour = perHour[new Date(bill.closedAt).getHours()]!;
      hour.contas += 1;
      hour.valor += sums.total;

      for (const payment of billPayments) {
        const line = methods.get(payment.forma) ?? { forma: payment.forma, quantidade: 0, valor: 0 };
        line.quantidade += 1;
        line.valor += payment.centavos;
        // recebido and troco stay absent from a method's line until one of its payments has a
        // received amount, so absent differs from zero.
        if (payment.recebido !== null) {
          line.recebido = (line.recebido ?? 0) + payment.recebido;
          line.troco = (line.troco ?? 0) + (payment.troco ?? 0);
        }
        methods.set(payment.forma, line);
      }
      // A closed bill whose payments fall short has the rest counted under 'fora do caixa', once
      // for that bill.
      if (sums.remaining > 0) {
        const elsewhere = methods.get('fora do caixa') ?? { forma: 'fora do caixa', quantidade: 0, valor: 0 };
        elsewhere.quantidade += 1;
        elsewhere.valor += sums.remaining;
        methods.set('fora do caixa', elsewhere);
      }

      // Each waiter's share of the charge follows what they placed on the bill.
      const placed = [...Map.groupBy(billItems, (item) => item.garcom ?? noWaiter)].map(([garcom, lines]) => ({
        garcom,
        valor: sumCentavos(lines.map((line) => (line.quantidade - line.voided) * line.unitCentavos)),
      }));
      // A service charge of 1000 over waiters who placed 6000 and 3000 is split 667 and 333. The
      // result keeps the order of `placed`, so the index finds the waiter. A share of 0, as when
      // the service was removed, still counts the bill for that waiter.
      apportion(sums.service, placed.map((waiter) => waiter.valor)).forEach((share, index) => {
        const { garcom } = placed[index]!;
        const line = waiters.get(garcom) ?? { garcom, contas: 0, valor: 0 };
        line.contas += 1;
        line.valor += share;
        waiters.set(garcom, line);
      });
    }

    const products = new Map<number, { id: number; descricao: string; estacao: string; quantidade: number; valor: number }>();
    const stations = new Map<string, { estacao: string; quantidade: number; valor: number }>();
    // These totals are quantity times unit price, before service and discounts, so they compare
    // with the subtotal and not with the total.
    for (const item of facts.items) {
      const quantidade = item.quantidade - item.voided;
      // A fully voided item would otherwise add a product or station line with nothing sold.
      if (quantidade === 0) continue;
      const valor = quantidade * item.unitCentavos;
      const estacao = item.estacao ?? noStation;
      // The product's first item in the period, by item id, sets the description and station
      // shown; later items add only quantity and value. The station totals below use each item's
      // own station instead.
      const product = products.get(item.productId) ?? { id: item.productId, descricao: item.descricao, estacao, quantidade: 0, valor: 0 };
      product.quantidade += quantidade;
      product.valor += valor;
      products.set(item.productId, product);
      const station = stations.get(estacao) ?? { estacao, quantidade: 0, valor: 0 };
      station.quantidade += quantidade;
      station.valor += valor;
      stations.set(estacao, station);
    }

    // For ticketMedio, a total of 1001 over 2 bills gives floor(2004 / 4) = 501.
    return {
      ...period,
      // The average ticket rounded half up to the centavo, in whole numbers.
      vendas: { ...sales, ticketMedio: sales.contas === 0 ? 0 : Math.floor((2 * sales.total + sales.contas) / (2 * sales.contas)) },
      pagamentos: [...methods.values()].sort(byValue),
      taxaPorGarcom: [...waiters.values()].sort(byValue),
      produtos: [...products.values()].sort((a, b) => byValue(a, b) || a.descricao.localeCompare(b.descricao, 'pt-BR')),
      estacoes: [...stations.values()].sort(byValue),
      cancelamentos: facts.voids,
      porHora: perHour,
      abertas: { contas: facts.open.contas, subtotal: facts.open.subtotal ?? 0 },
    };
  }

  // The report is worked out inside the transaction that queues the page, so its `read` runs
  // nested in this one.
  const queueClose = db.transaction((period: Period, stationId: number, por: string) =>
    tickets.queuePage(stationId, { tipo: 'fechamento', em: new Date().toISOString(), por, relatorio: report(period) }, new Date().toISOString()),
  );

  return {
    /** The period's figures in centavos, read in one snapshot. */
    report,

    /** Queues the period's close at the station's printer, with the figures as they stand now. */
    async printClose(period: Period, stationId: number, por: string): Promise<boolean> {
      // Taking the write lock first means no other connection can change the figures between
      // reading them and queuing the page.
      const queued = await whenNotBusy(() => queueClose.immediate(period, stationId, por));
      markWritten(db);
      return queued;
    },
  };
}

/** The report with its money in centavos. */
export type ReportFigures = Omit<Relatorio, 'fusoHorario'>;

/**
 * The names decide what is converted: a new money field must be added here, or it goes out in
 * centavos. Counts, ids and hours stay as they are because their names are missing from the set.
 */
const moneyKeys = new Set(['valor', 'recebido', 'troco', 'subtotal', 'taxaServico', 'descontos', 'total', 'ticketMedio']);

/**
 * Walks arrays and objects, handing each value the name of its member: in { contas: 2, total: 1050
 * } only 1050 goes through toReais. Array elements get no name, so a bare number in an array would
 * pass unchanged, as do strings and null.
 */
const inReais = (value: unknown, key = ''): unknown =>
  Array.isArray(value)
    ? value.map((row) => inReais(row))
    : typeof value === 'object' && value !== null
      ? Object.fromEntries(Object.entries(value).map(([member, inner]) => [member, inReais(inner, member)]))
      : typeof value === 'number' && moneyKeys.has(key)
        ? toReais(value)
        : value;

/** The report for the wire: reais with two decimals. */
export const reportInReais = (figures: ReportFigures, fusoHorario: string): Relatorio => ({ ...(inReais(figures) as ReportFigures), fusoHorario });

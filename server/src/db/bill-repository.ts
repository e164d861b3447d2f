/*
 * Reads a table's open bill from SQLite and carries out the acts on it: service charge, discount,
 * payment, void, pre-bill and closing. An act runs in one immediate transaction: its key is looked
 * up, the open order read, the act checked against freshly worked out sums and written, then
 * audited, announced as an event and remembered under its key. No totals are stored; they are
 * worked out from the rows on each read. The checks keep the total from falling below what was
 * paid, and a bill closes only when nothing remains.
 */
import { percentOf, toReais, type Centavos } from 'core/money';
import type { MesaCaixa } from 'core/conta';
import type { Db } from './open-database.ts';
import { markWritten } from './freshness.ts';
import { createFloorRepository, type Mesa } from './floor-repository.ts';
import type { ProductOption } from './catalogue-repository.ts';
import type { TicketRepository } from './ticket-repository.ts';
import { createAuditLog, type Actor } from './audit-log.ts';
import { MesaStatus } from './table-status.ts';
import { whenNotBusy } from './write-retry.ts';
import { eventLog } from '../events/event-log.ts';
import { contaRecord, sumBill, type BillFacts, type BillItem, type FormaPagamento } from '../bill/work-out-bill.ts';
import { moneyText, type PageDocument } from '../printing/bill-layout.ts';
import type { Refusal } from './refusal.ts';

/**
 * What can be done to a bill, told apart by `ato`, with payments told apart again by `forma`. Only
 * cash has `recebido`, because only cash can give change.
 */
export type Act =
  | { ato: 'taxa'; removida: boolean; motivo?: string }
  | { ato: 'desconto'; centavos: Centavos; motivo: string }
  | { ato: 'pagamento'; forma: Exclude<FormaPagamento, 'dinheiro'>; centavos: Centavos }
  /** `centavos`, when given, is the part this cash pays (a guest's share of a split bill); the rest of `recebido` is change. */
  | { ato: 'pagamento'; forma: 'dinheiro'; recebido: Centavos; centavos?: Centavos }
  | { ato: 'fechar' }
  | { ato: 'cancelamento'; item: number; quantidade: number; motivo: string; autorizadoPor: string }
  | { ato: 'preconta'; pessoas?: number };

export interface ActReply {
  statusCode: 200;
  /** JSON: the bill as it now stands, or, for a pre-bill, whether the browser must print it. */
  body: string;
}

/**
 * 400 is for a value that is wrong in itself, 404 for a bill or item that is not there, and 409
 * for an act that the bill's present state does not allow.
 */
export type ActRefusal = Refusal<400 | 404 | 409>;

export const closedBillMessage = 'A conta desta mesa já foi fechada.';
export const belowPaidMessage = 'A conta ficaria abaixo do que já foi pago.';

/** Kept as long as a send's key: a painel may resend an act after a lost answer as a phone does. */
const actKeyLifetimeMs = 48 * 3600 * 1000;

/**
 * SQLite has no booleans, so `serviceRemoved` is 0 or 1.
 */
interface OrderRow {
  id: number;
  openedAt: string;
  askedAt: string | null;
  serviceRemoved: number;
  serviceReason: string | null;
}

/**
 * `voided` adds up all the voids of the item, while the reason, name and time come from the latest
 * one. All four are null when nothing was voided.
 */
interface ItemRow {
  item: number;
  id: number;
  descricao: string;
  quantidade: number;
  unitCentavos: number;
  observacao: string;
  situacoes: string;
  voided: number | null;
  voidReason: string | null;
  voidBy: string | null;
  voidAt: string | null;
}

export type BillRepository = ReturnType<typeof createBillRepository>;

/** Tables' bills: what they hold, and the acts on them, each audited and reported in its transaction. */
export function createBillRepository(db: Db, tickets: TicketRepository, servicePercent: number) {
  const floor = createFloorRepository(db);
  const events = eventLog(db);
  const audit = createAuditLog(db);
  // An order is open as long as `closed_at` is null, so closing it takes it out of reach of the
  // acts that start from this lookup.
  const openOrder = db.prepare<[number], OrderRow>(
    `SELECT id, opened_at AS openedAt, asked_at AS askedAt, service_removed AS serviceRemoved, service_reason AS serviceReason
     FROM table_order WHERE table_id = ? AND closed_at IS NULL`,
  );
  // Joins only the newest void of each item. Joining `item_void` directly would repeat an item
  // once per void and count its price several times.
  const items = db.prepare<[number], ItemRow>(
    `SELECT oi.id AS item, oi.product_id AS id, oi.description AS descricao, oi.quantity AS quantidade,
       oi.unit_price_centavos AS unitCentavos, oi.note AS observacao, oi.options AS situacoes,
       (SELECT sum(quantity) FROM item_void WHERE order_item_id = oi.id) AS voided,
       lv.reason AS voidReason, lv.by_name AS voidBy, lv.at AS voidAt
     FROM order_item oi LEFT JOIN item_void lv ON lv.id = (SELECT max(id) FROM item_void WHERE order_item_id = oi.id)
     WHERE oi.order_id = ? ORDER BY oi.id`,
  );
  const discounts = db.prepare<[number], { centavos: number; motivo: string; por: string; em: string }>(
    'SELECT centavos, reason AS motivo, by_name AS por, at AS em FROM discount WHERE order_id = ? ORDER BY id',
  );
  const payments = db.prepare<[number], { id: number; forma: FormaPagamento; centavos: number; recebido: number | null; troco: number | null; por: string; em: string }>(
    `SELECT id, method AS forma, centavos, received_centavos AS recebido, change_centavos AS troco, by_name AS por, at AS em
     FROM payment WHERE order_id = ? ORDER BY id`,
  );
  const sectorName = db.prepare<[number], string>('SELECT name FROM sector WHERE id = ?').pluck();
  const openTables = db.prepare<[], { tableId: number }>(
    // Asked bills first, the oldest ask first; then by opening.
    'SELECT table_id AS tableId FROM table_order WHERE closed_at IS NULL ORDER BY asked_at IS NULL, asked_at, opened_at, id',
  );
  const setService = db.prepare<[number, string | null, number]>('UPDATE table_order SET service_removed = ?, service_reason = ? WHERE id = ?');
  // `coalesce` keeps the first time of asking, so a second ask does not cost the table its place
  // in the queue.
  const setAsked = db.prepare<[string, number]>('UPDATE table_order SET asked_at = coalesce(asked_at, ?) WHERE id = ?');
  // Stores the percentage with the closed order, because an open bill uses the server's present
  // setting, which may change later.
  const closeOrder = db.prepare<[string, number, number]>('UPDATE table_order SET closed_at = ?, service_percent = ? WHERE id = ?');
  const insertDiscount = db.prepare<[number, number, string, string, string]>(
    'INSERT INTO discount (order_id, centavos, reason, by_name, at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertPayment = db.prepare<[number, string, number, number | null, number | null, string, string]>(
    'INSERT INTO payment (order_id, method, centavos, received_centavos, change_centavos, by_name, at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insertVoid = db.prepare<[number, number, string, string, string]>(
    'INSERT INTO item_void (order_item_id, quantity, reason, by_name, at) VALUES (?, ?, ?, ?, ?)',
  );
  // Finds the item's order even when it is closed, but only on the given table. It serves to tell
  // a closed bill from one that never was.
  const orderOfItem = db.prepare<[number, number], { orderId: number; closedAt: string | null }>(
    `SELECT o.id AS orderId, o.closed_at AS closedAt FROM order_item oi JOIN table_order o ON o.id = oi.order_id
     WHERE oi.id = ? AND o.table_id = ?`,
  );
  // The station that got the item's ticket is the one that must hear it is off.
  const stationOfItem = db.prepare<[number], { id: number; name: string }>(
    `SELECT s.id, s.name FROM ticket_item ti JOIN ticket t ON t.id = ti.ticket_id JOIN station s ON s.id = t.station_id
     WHERE ti.order_item_id = ?`,
  );
  const billStation = db.prepare<[], { id: number; name: string }>('SELECT id, name FROM station WHERE bill = 1 AND printer IS NOT NULL');
  const findKey = db.prepare<[number, string], { body: string }>('SELECT reply AS body FROM bill_act_key WHERE table_id = ? AND key = ?');
  // The status is fixed at 200 since only successful replies are remembered.
  const rememberKey = db.prepare<[number, string, string, number]>(
    'INSERT INTO bill_act_key (table_id, key, status_code, reply, created_at) VALUES (?, ?, 200, ?, ?)',
  );
  const forgetOldKeys = db.prepare<[number]>('DELETE FROM bill_act_key WHERE created_at < ?');

  // Gathers the bill from its rows anew at each call, except for what `order` brings, which is as
  // old as the caller's read. Null columns become absent fields.
  function facts(mesa: Mesa, order: OrderRow): BillFacts {
    return {
      mesa,
      items: items.all(order.id).map(billItem),
      servicePercent,
      serviceRemoved: order.serviceRemoved === 1,
      ...(order.serviceReason !== null && { serviceReason: order.serviceReason }),
      discounts: discounts.all(order.id),
      payments: payments.all(order.id).map(({ recebido, troco, ...payment }) => (recebido === null ? payment : { ...payment, recebido, troco: troco ?? 0 })),
      abertaEm: order.openedAt,
      ...(order.askedAt !== null && { pedidaEm: order.askedAt }),
    };
  }

  // The page shows what the guest owes, so voids are taken off the quantities instead of being
  // listed.
  function preBill(bill: BillFacts, pessoas: number | undefined, at: string): PageDocument {
    const sums = sumBill(bill);
    return {
      tipo: 'preconta',
      mesa: bill.mesa.numero,
      setor: sectorName.get(bill.mesa.setor) ?? '',
      em: at,
      itens: bill.items.flatMap((item) => {
        const quantidade = item.quantidade - (item.cancelado?.quantidade ?? 0);
        // A wholly voided item leaves the page: 3 ordered and 3 voided gives 0 and no line, while
        // 3 ordered and 2 voided at 1250 gives 1 unit at 1250.
        return quantidade > 0 ? [{ quantidade, descricao: item.descricao, centavos: quantidade * item.unitCentavos }] : [];
      }),
      subtotal: sums.subtotal,
      taxa: bill.serviceRemoved ? undefined : { percentual: bill.servicePercent, centavos: sums.service },
      descontos: sums.discounts,
      total: sums.total,
      pago: sums.paid,
      ...(pessoas !== undefined && pessoas > 1 && { pessoas }),
    };
  }

  /** Queues the pre-bill at the bill station; false when there is none with a printer. */
  function printPreBill(bill: BillFacts, pessoas: number | undefined, at: string): boolean {
    const station = billStation.get();
    // Without a station nothing is laid out or queued, and the caller learns it from the false.
    return station !== undefined && tickets.queuePage(station.id, preBill(bill, pessoas, at), at);
  }

  // Without `audit` the act leaves neither an audit row nor an event; `closes` also frees the
  // table. A refusal is known by its `message`, so a success must not have a field of that name at
  // the top level.
  type Outcome = { reply: object; audit?: [acao: string, detalhe: string]; closes?: boolean } | ActRefusal;

  // Checks one act and writes its rows. Each case must make all its refusals before its first
  // write: a refusal is returned, not thrown, so the transaction still commits and would keep
  // anything already written.
  function apply(mesa: Mesa, order: OrderRow, act: Act, by: Actor, at: string): Outcome {
    const bill = facts(mesa, order);
    const sums = sumBill(bill);
    const refuse = (statusCode: ActRefusal['statusCode'], message: string): ActRefusal => ({ statusCode, message });
    // Collects the amounts that the act carries. A cash payment may leave `centavos` out, so
    // undefined entries are passed over in the check.
    const amounts = act.ato === 'desconto' ? [act.centavos] : act.ato === 'pagamento' ? [act.forma === 'dinheiro' ? act.recebido : undefined, act.centavos] : [];
    // Under half a centavo rounds to nothing: no act of R$ 0,00.
    if (amounts.some((amount) => amount !== undefined && amount < 1)) return refuse(400, 'O valor deve ser de ao menos R$ 0,01.');
    switch (act.ato) {
      case 'taxa': {
        const motivo = act.motivo?.trim() ?? '';
        if (act.removida && (motivo.length < 3 || motivo.length > 200)) return refuse(400, 'Diga o motivo de remover a taxa de serviço (3 a 200 letras).');
        const service = act.removida ? 0 : percentOf(sums.subtotal, servicePercent);
        // Swaps the present charge for the new one. With a subtotal of 10000, a charge of 1000 and
        // 10500 paid, removing the charge would leave a total of 10000, below the 10500 paid, so
        // it is refused.
        if (sums.total - sums.service + service < sums.paid) return refuse(409, belowPaidMessage);
        setService.run(act.removida ? 1 : 0, act.removida ? motivo : null, order.id);
        return act.removida
          ? { reply: {}, audit: ['Taxa de serviço removida', motivo] }
          : { reply: {}, audit: ['Taxa de serviço restaurada', motivo === '' ? moneyText(service) : `${moneyText(service)}: ${motivo}`] };
      }
      case 'desconto': {
        // Capping the discount at what remains keeps the total at or above what was paid.
        if (act.centavos > sums.remaining) return refuse(409, `O desconto passa do que falta pagar (${moneyText(sums.remaining)}).`);
        insertDiscount.run(order.id, act.centavos, act.motivo, by.name, at);
        return { reply: {}, audit: ['Desconto', `${moneyText(act.centavos)}: ${act.motivo}`] };
      }
      case 'pagamento': {
        if (sums.remaining <= 0) return refuse(409, 'Nada falta pagar nesta conta.');
        if (act.forma === 'dinheiro') {
          if (act.centavos !== undefined && act.centavos > act.recebido) return refuse(400, 'O valor entregue é menor que o valor a pagar.');
          if (act.centavos !== undefined && act.centavos > sums.remaining) return refuse(409, `O pagamento passa do que falta pagar (${moneyText(sums.remaining)}).`);
          // Never books more than is due. With 3000 remaining, 5000 received pays 3000 with 2000
          // change; 2000 received pays 2000 with no change and leaves 1000; 2000 received for a
          // share of 1500 gives 500 change.
          const valor = Math.min(act.centavos ?? act.recebido, sums.remaining);
          const troco = act.recebido - valor;
          insertPayment.run(order.id, 'dinheiro', valor, act.recebido, troco, by.name, at);
          return { reply: {}, audit: ['Pagamento', `dinheiro ${moneyText(valor)} (recebido ${moneyText(act.recebido)}, troco ${moneyText(troco)})`] };
        }
        // No change is given here, so an amount above what remains is refused instead of cut down
        // as cash is.
        if (act.centavos > sums.remaining) return refuse(409, `O pagamento passa do que falta pagar (${moneyText(sums.remaining)}).`);
        insertPayment.run(order.id, act.forma, act.centavos, null, null, by.name, at);
        return { reply: {}, audit: ['Pagamento', `${act.forma} ${moneyText(act.centavos)}`] };
      }
      case 'fechar': {
        // A bill whose total is 0, for instance with every item voided, can close without a
        // payment.
        if (sums.remaining !== 0) return refuse(409, `A conta ainda tem ${moneyText(sums.remaining)} a pagar.`);
        closeOrder.run(at, servicePercent, order.id);
        return { reply: {}, audit: ['Conta fechada', `total ${moneyText(sums.total)}`], closes: true };
      }
      case 'cancelamento': {
        const item = bill.items.find((candidate) => candidate.item === act.item);
        if (!item) return refuse(404, `O item ${act.item} não está na conta da mesa ${mesa.numero}.`);
        // Earlier voids count: of 5 ordered with 2 voided, 3 can still be voided.
        const left = item.quantidade - (item.cancelado?.quantidade ?? 0);
        if (act.quantidade > left) return refuse(409, `Só ${left} de ${item.descricao} podem ser cancelados.`);
        // A trial bill with this void added, made only to be summed, hence the blank reason and
        // names. With 5 ordered, 2 voided before and 1 now, the voided quantity is 5 - 3 + 1 = 3.
        const after = { ...bill, items: bill.items.map((other) => (other === item ? { ...item, cancelado: { quantidade: item.quantidade - left + act.quantidade, motivo: '', por: '', em: '' } } : other)) };
        if (sumBill(after).total < sums.paid) return refuse(409, belowPaidMessage);
        insertVoid.run(item.item, act.quantidade, act.motivo, by.name, at);
        // An item that went out on no ticket has no station to tell, and the void stands without a
        // page.
        const station = stationOfItem.get(item.item);
        if (station) {
          tickets.queuePage(
            station.id,
            { tipo: 'cancelamento', estacao: station.name, mesa: mesa.numero, setor: sectorName.get(mesa.setor) ?? '', em: at, por: by.name, quantidade: act.quantidade, descricao: item.descricao, motivo: act.motivo },
            at,
          );
        }
        return { reply: {}, audit: ['Cancelamento', `${act.quantidade}x ${item.descricao}: ${act.motivo} (autorizado por ${act.autorizadoPor})`] };
      }
      case 'preconta':
        // True when no page could be queued, which tells the browser to print it itself.
        return { reply: { imprimivel: !printPreBill(bill, act.pessoas, at) } };
    }
  }

  // The order of steps matters. The key comes first, so a resent act gets its first answer even
  // when that act closed the bill and no open order is left.
  const act = db.transaction((mesa: Mesa, key: string | undefined, request: Act, by: Actor): ActReply | ActRefusal => {
    const earlier = key === undefined ? undefined : findKey.get(mesa.mesa, key);
    if (earlier) return { statusCode: 200, body: earlier.body };
    const order = openOrder.get(mesa.mesa);
    if (!order) {
      // A void that comes after closing gets a message of its own, because the item exists but its
      // order is closed; otherwise the table simply has no open bill.
      if (request.ato === 'cancelamento' && orderOfItem.get(request.item, mesa.mesa)?.closedAt) return { statusCode: 409, message: closedBillMessage };
      return { statusCode: 404, message: `A mesa ${mesa.numero} não tem conta aberta.` };
    }
    // One time for the whole act, so its own row, the audit row and any queued page agree.
    const at = new Date().toISOString();
    const outcome = apply(mesa, order, request, by, at);
    // Leaves before the key is stored, so a refused act can be tried again with the same key.
    if ('message' in outcome) return outcome;
    if (outcome.audit) {
      audit.append(outcome.audit[0], mesa.numero, outcome.audit[1], by.name, at);
      events.append('conta', { mesa: mesa.mesa, setor: mesa.setor });
    }
    // In the same transaction as the closing, so a table is not left occupied with a closed bill,
    // nor freed with an open one.
    if (outcome.closes) floor.setStatus(mesa.mesa, MesaStatus.LIVRE);
    const body = JSON.stringify(request.ato === 'preconta' ? outcome.reply : contaRecord(facts(mesa, order)));
    if (key !== undefined) {
      const now = Date.now();
      // Old keys are swept whenever a new one is stored, so no separate clean-up job is needed
      // here.
      forgetOldKeys.run(now - actKeyLifetimeMs);
      rememberKey.run(mesa.mesa, key, body, now);
    }
    return { statusCode: 200, body };
  });

  // Does nothing for a table without an open order. When no bill station has a printer, the ask is
  // still noted and announced, as the result of the printing is not looked at.
  const ask = db.transaction((mesa: Mesa) => {
    const order = openOrder.get(mesa.mesa);
    if (!order) return;
    const at = new Date().toISOString();
    setAsked.run(at, order.id);
    printPreBill(facts(mesa, { ...order, askedAt: order.askedAt ?? at }), undefined, at);
    events.append('conta', { mesa: mesa.mesa, setor: mesa.setor });
  });

  return {
    /** The open bill of the table, split into `pessoas` when asked; undefined when it has none. */
    conta(mesa: Mesa, pessoas?: number) {
      const order = openOrder.get(mesa.mesa);
      return order && contaRecord(facts(mesa, order), pessoas);
    },

    /** The tables with open orders, the asked bills first. */
    openBills(): MesaCaixa<Mesa>[] {
      return openTables.all().flatMap(({ tableId }) => {
        const mesa = floor.table(tableId);
        const order = openOrder.get(tableId);
        // A table or order that cannot be found is left out of the list instead of failing it
        // whole.
        if (!mesa || !order) return [];
        const bill = facts(mesa, order);
        return [{ mesa, setorNome: sectorName.get(mesa.setor) ?? '', total: toReais(sumBill(bill).total), abertaEm: bill.abertaEm, ...(bill.pedidaEm && { pedidaEm: bill.pedidaEm }) }];
      });
    },

    /**
     * An act on the table's open bill, in one transaction with its audit row and its event. A key
     * used already for the table answers the first reply and does nothing.
     */
    async act(mesa: Mesa, key: string | undefined, request: Act, by: Actor): Promise<ActReply | ActRefusal> {
      // `immediate` takes the write lock before the first read, so two payments at once cannot
      // both be checked against the same remaining amount.
      const outcome = await whenNotBusy(() => act.immediate(mesa, key, request, by));
      if (!('message' in outcome)) markWritten(db);
      return outcome;
    },

    /** The waiter asked for the bill (the table set to fechado): noted, and the pre-bill printed. Inside the caller's transaction. */
    ask(mesa: Mesa): void {
      ask(mesa);
      markWritten(db);
    },

    audit,
  };
}

/**
 * Turns a row into the item that the sums read, with the stored options parsed from JSON.
 */
function billItem(row: ItemRow): BillItem {
  const item: BillItem = {
    item: row.item,
    id: row.id,
    descricao: row.descricao,
    quantidade: row.quantidade,
    unitCentavos: row.unitCentavos,
    observacao: row.observacao,
    situacoes: JSON.parse(row.situacoes) as ProductOption[],
  };
  // A sum that is not null means at least one void exists, so the join found its latest row too;
  // the non-null marks rest on that.
  if (row.voided !== null) item.cancelado = { quantidade: row.voided, motivo: row.voidReason!, por: row.voidBy!, em: row.voidAt! };
  return item;
}

import { toReais } from 'core/money';
import type { Db } from './open-database.ts';
import { markWritten } from './freshness.ts';
import type { Mesa } from './floor-repository.ts';
import type { ProductOption } from './catalogue-repository.ts';
import { MesaStatus } from './table-status.ts';
import { createGroupCommit } from './group-commit.ts';
import { createOrderItemsReader, itemsList, pedidoJson, type OrderItemsJson } from './order-items-json.ts';
import { createFloorRepository } from './floor-repository.ts';
import type { TicketRepository } from './ticket-repository.ts';
import { createWaiterRepository, type WaiterRepository } from './waiter-repository.ts';
import { eventLog } from '../events/event-log.ts';

export interface PlacedItem {
  id: number;
  descricao: string;
  preco: number;
  quantidade: number;
  precoTotal: number;
  observacao: string;
  situacoes: ProductOption[];
}

export interface NewItem {
  productId: number;
  description: string;
  unitCentavos: number;
  quantity: number;
  note: string;
  options: ProductOption[];
}

export interface StoredReply {
  statusCode: number;
  /** The JSON of the reply, a Pedido. */
  body: string;
}

/** A send to check and place; each check gives its value or the message that refuses the send. */
export interface Send {
  table(): Mesa | string;
  items(): NewItem[] | Refusal;
  waiterId: number;
  key?: string;
}

export interface Refusal {
  message: string;
  /** 409 for a send that the table's state or a sold-out product refuses; 400 otherwise. */
  statusCode?: 409;
}

/** A table's open order holds at most this many items: each send answers the whole order. */
export const defaultMaxOrderItems = 1000;

/** An item as the replies show it: its members in the order of the reply's schema. */
const placedItem = (item: NewItem): PlacedItem => ({
  id: item.productId,
  descricao: item.description,
  preco: toReais(item.unitCentavos),
  quantidade: item.quantity,
  precoTotal: toReais(item.quantity * item.unitCentavos),
  observacao: item.note,
  situacoes: item.options,
});

/** Keys are kept longer than the day a phone may go on resending one. */
const idempotencyKeyLifetimeMs = 48 * 3600 * 1000;

export type OrderRepository = ReturnType<typeof createOrderRepository>;

export function createOrderRepository(
  db: Db,
  tickets: TicketRepository,
  maxOrderItems = defaultMaxOrderItems,
  waiters: Pick<WaiterRepository, 'findById'> = createWaiterRepository(db),
) {
  const openOrderId = db.prepare<[number], { id: number }>(
    'SELECT id FROM table_order WHERE table_id = ? AND closed_at IS NULL',
  );
  const openOrder = db.prepare<[number, string]>('INSERT INTO table_order (table_id, opened_at) VALUES (?, ?)');
  const itemCount = db.prepare<[number], number>('SELECT count(*) FROM order_item WHERE order_id = ?').pluck();
  const closeOrder = db.prepare<[string, number | null, number]>('UPDATE table_order SET closed_at = ?, service_percent = ? WHERE id = ?');
  const insertItem = db.prepare(
    `INSERT INTO order_item (order_id, product_id, description, unit_price_centavos, quantity, note, options, waiter_id, ordered_at, reply_json)
     VALUES (@orderId, @productId, @description, @unitCentavos, @quantity, @note, @options, @waiterId, @orderedAt, @replyJson)`,
  );
  const floor = createFloorRepository(db);
  const events = eventLog(db);
  const findKey = db.prepare<[number, string], { statusCode: number; reply: string | null; mesa: string; orderId: number; lastItemId: number }>(
    `SELECT status_code AS statusCode, reply, mesa, order_id AS orderId, last_item_id AS lastItemId
     FROM idempotency_key WHERE table_id = ? AND key = ?`,
  );
  const rememberKey = db.prepare<[number, string, number, string, number, number, number]>(
    `INSERT INTO idempotency_key (table_id, key, status_code, mesa, order_id, last_item_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const forgetOldKeys = db.prepare<[number]>('DELETE FROM idempotency_key WHERE created_at < ?');

  const orderItems = createOrderItemsReader(db);

  const groupCommit = createGroupCommit(db);
  // Inside the group's transaction: the checks' reads share it instead of each taking the
  // database's locks, and a send with the same key may have been committed since it was sent.
  const place = (send: Send): { reply: StoredReply; items?: OrderItemsJson } | Refusal => {
    const table = send.table();
    if (typeof table === 'string') return { message: table };
    const { key, waiterId } = send;
    const earlier = key === undefined ? undefined : findReply(table.mesa, key);
    if (earlier) return { reply: earlier };
    const newItems = send.items();
    if (!Array.isArray(newItems)) return newItems;
    const openId = openOrderId.get(table.mesa)?.id;
    const placedCount = openId === undefined ? 0 : itemCount.get(openId)!;
    if (placedCount + newItems.length > maxOrderItems) {
      return {
        statusCode: 409,
        message: `O pedido da mesa ${table.numero} passaria de ${maxOrderItems} itens (já tem ${placedCount}); feche a conta antes de pedir mais.`,
      };
    }
    const now = new Date().toISOString();
    const orderId = openId ?? Number(openOrder.run(table.mesa, now).lastInsertRowid);
    let lastItemId = 0;
    const itemIds: number[] = [];
    for (const item of newItems) {
      const inserted = insertItem.run({
        orderId,
        productId: item.productId,
        description: item.description,
        unitCentavos: item.unitCentavos,
        quantity: item.quantity,
        note: item.note,
        options: JSON.stringify(item.options),
        waiterId,
        orderedAt: now,
        replyJson: JSON.stringify(placedItem(item)),
      });
      lastItemId = Number(inserted.lastInsertRowid);
      itemIds.push(lastItemId);
    }
    const stations = tickets.addForSend({ orderId, itemIds, waiterId, at: now });
    // A table that is occupied already is left alone: its page is not written again at each send.
    floor.setStatus(table.mesa, MesaStatus.OCUPADO);
    const itens = newItems.map((item, index) => ({
      item: itemIds[index]!,
      id: item.productId,
      descricao: item.description,
      quantidade: item.quantity,
      observacao: item.note,
      situacoes: item.options,
      estacao: stations.get(itemIds[index]!) ?? null,
    }));
    const garcom = { id: waiterId, nome: waiters.findById(waiterId)?.name ?? '' };
    events.append('pedido', { mesa: table.mesa, setor: table.setor, numero: table.numero, garcom, itens });
    const mesaJson = JSON.stringify({ ...table, status: MesaStatus.OCUPADO, statusNome: 'ocupado' });
    if (key !== undefined) {
      const nowMs = Date.now();
      forgetOldKeys.run(nowMs - idempotencyKeyLifetimeMs);
      rememberKey.run(table.mesa, key, 200, mesaJson, orderId, lastItemId, nowMs);
    }
    const items = orderItems.all(orderId);
    return { reply: { statusCode: 200, body: pedidoJson(mesaJson, items) }, items };
  };

  function findReply(tableId: number, key: string): StoredReply | undefined {
    const row = findKey.get(tableId, key);
    if (!row) return undefined;
    // A reply stored whole (before replies were kept by reference) is given as it was.
    return { statusCode: row.statusCode, body: row.reply ?? pedidoJson(row.mesa, orderItems.upTo(row.orderId, row.lastItemId)) };
  }

  const tableExists = db.prepare<[number], { id: number }>('SELECT id FROM dining_table WHERE id = ?');
  const free = db.transaction((tableId: number, servicePercent: number | null) => {
    if (!tableExists.get(tableId)) return undefined;
    const order = openOrderId.get(tableId);
    const bill = order ? (JSON.parse(itemsList(orderItems.all(order.id))) as PlacedItem[]) : [];
    if (order) closeOrder.run(new Date().toISOString(), servicePercent, order.id);
    floor.setStatus(tableId, MesaStatus.LIVRE);
    return bill;
  });

  return {
    /** The table's placed order as JSON (a Pedido). */
    placedOrderJson(table: Mesa): string {
      const orderId = openOrderId.get(table.mesa)?.id;
      const items = orderId === undefined ? undefined : orderItems.all(orderId);
      // Read outside a transaction: committed items only.
      if (items) orderItems.remember(items);
      return pedidoJson(JSON.stringify(table), items);
    },

    /** The first reply of the send with this key to the table, when that send was placed. */
    sentReply(tableId: number, key: string): StoredReply | undefined {
      return findReply(tableId, key);
    },

    hasOpenOrder(tableId: number): boolean {
      return openOrderId.get(tableId) !== undefined;
    },

    /**
     * Checks a send and appends its items to the table's open order (opening one), marking the table
     * occupied, in one transaction; resolves once that is on disk. A key that was used already for
     * the table adds nothing and gives its reply, whatever the items.
     */
    async place(send: Send): Promise<StoredReply | Refusal> {
      const placed = await groupCommit.run(() => place(send));
      if ('message' in placed) return placed;
      markWritten(db);
      // Committed now: the next send to this table reads only its own items.
      if (placed.items) orderItems.remember(placed.items);
      return placed.reply;
    },

    /**
     * Archives the table's open order and frees the table; gives the items of the archived bill, or
     * undefined for no such table. The service charge's percentage is kept with the bill when known.
     */
    freeTable(tableId: number, servicePercent: number | null = null): PlacedItem[] | undefined {
      const bill = free.immediate(tableId, servicePercent);
      markWritten(db);
      return bill;
    },
  };
}

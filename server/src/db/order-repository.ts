import type { Db } from './open-database.ts';
import type { Mesa } from './floor-repository.ts';
import type { ProductOption } from './catalogue-repository.ts';
import { MesaStatus } from './table-status.ts';
import { createGroupCommit } from './group-commit.ts';

export interface PlacedItem {
  id: number;
  descricao: string;
  preco: number;
  quantidade: number;
  precoTotal: number;
  observacao: string;
  situacoes: ProductOption[];
}

export interface Pedido {
  mesa: Mesa;
  produtos: PlacedItem[];
}

export interface NewItem {
  productId: number;
  description: string;
  unitPrice: number;
  quantity: number;
  note: string;
  options: ProductOption[];
}

export interface StoredReply {
  statusCode: number;
  body: Pedido;
}

interface ItemRow {
  id: number;
  descricao: string;
  preco: number;
  quantidade: number;
  observacao: string;
  options: string;
}

/** Keys are kept longer than the day a phone may go on resending one. */
const idempotencyKeyLifetimeMs = 48 * 3600 * 1000;

export type OrderRepository = ReturnType<typeof createOrderRepository>;

export function createOrderRepository(db: Db) {
  const openOrderId = db.prepare<[number], { id: number }>(
    'SELECT id FROM table_order WHERE table_id = ? AND closed_at IS NULL',
  );
  const openOrder = db.prepare<[number, string]>('INSERT INTO table_order (table_id, opened_at) VALUES (?, ?)');
  const closeOrder = db.prepare<[string, number]>('UPDATE table_order SET closed_at = ? WHERE id = ?');
  const items = db.prepare<[number], ItemRow>(
    `SELECT product_id AS id, description AS descricao, unit_price AS preco, quantity AS quantidade,
            note AS observacao, options
     FROM order_item WHERE order_id = ? ORDER BY order_item.id`,
  );
  const insertItem = db.prepare(
    `INSERT INTO order_item (order_id, product_id, description, unit_price, quantity, note, options, waiter_id, ordered_at)
     VALUES (@orderId, @productId, @description, @unitPrice, @quantity, @note, @options, @waiterId, @orderedAt)`,
  );
  const setTableStatus = db.prepare<[number, number]>('UPDATE dining_table SET status = ? WHERE id = ?');
  const findKey = db.prepare<[number, string], { statusCode: number; reply: string }>(
    'SELECT status_code AS statusCode, reply FROM idempotency_key WHERE table_id = ? AND key = ?',
  );
  const rememberKey = db.prepare<[number, string, number, string, number]>(
    'INSERT INTO idempotency_key (table_id, key, status_code, reply, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const forgetOldKeys = db.prepare<[number]>('DELETE FROM idempotency_key WHERE created_at < ?');

  function placedItems(tableId: number): PlacedItem[] {
    const order = openOrderId.get(tableId);
    if (!order) return [];
    return items.all(order.id).map(({ options, ...item }) => ({
      ...item,
      precoTotal: item.quantidade * item.preco,
      situacoes: JSON.parse(options) as ProductOption[],
    }));
  }

  const groupCommit = createGroupCommit(db);
  const place = (table: Mesa, newItems: NewItem[], waiterId: number, key: string | undefined): StoredReply => {
    // A send with the same key may have been committed since the caller looked.
    const earlier = key === undefined ? undefined : findReply(table.mesa, key);
    if (earlier) return earlier;
    const now = new Date().toISOString();
    const orderId = openOrderId.get(table.mesa)?.id ?? Number(openOrder.run(table.mesa, now).lastInsertRowid);
    for (const item of newItems) {
      insertItem.run({
        orderId,
        productId: item.productId,
        description: item.description,
        unitPrice: item.unitPrice,
        quantity: item.quantity,
        note: item.note,
        options: JSON.stringify(item.options),
        waiterId,
        orderedAt: now,
      });
    }
    setTableStatus.run(MesaStatus.OCUPADO, table.mesa);
    const pedido: Pedido = {
      mesa: { ...table, status: MesaStatus.OCUPADO, statusNome: 'ocupado' },
      produtos: placedItems(table.mesa),
    };
    if (key !== undefined) {
      const nowMs = Date.now();
      forgetOldKeys.run(nowMs - idempotencyKeyLifetimeMs);
      rememberKey.run(table.mesa, key, 200, JSON.stringify(pedido), nowMs);
    }
    return { statusCode: 200, body: pedido };
  };

  function findReply(tableId: number, key: string): StoredReply | undefined {
    const row = findKey.get(tableId, key);
    return row && { statusCode: row.statusCode, body: JSON.parse(row.reply) as Pedido };
  }

  const tableExists = db.prepare<[number], { id: number }>('SELECT id FROM dining_table WHERE id = ?');
  const free = db.transaction((tableId: number) => {
    if (!tableExists.get(tableId)) return undefined;
    const order = openOrderId.get(tableId);
    const bill = placedItems(tableId);
    if (order) closeOrder.run(new Date().toISOString(), order.id);
    setTableStatus.run(MesaStatus.LIVRE, tableId);
    return bill;
  });

  return {
    placedOrder(table: Mesa): Pedido {
      return { mesa: table, produtos: placedItems(table.mesa) };
    },

    hasOpenOrder(tableId: number): boolean {
      return openOrderId.get(tableId) !== undefined;
    },

    /** The reply that a send with this key already got for this table. */
    findReply,

    /**
     * Appends the items to the table's open order (opening one) and marks the table occupied, in one
     * transaction; resolves once that is on disk. A key that was used already adds nothing and gives its reply.
     */
    place(table: Mesa, newItems: NewItem[], waiterId: number, key?: string): Promise<StoredReply> {
      return groupCommit.run(() => place(table, newItems, waiterId, key));
    },

    /** Archives the table's open order and frees the table; gives the items of the archived bill, or undefined for no such table. */
    freeTable(tableId: number): PlacedItem[] | undefined {
      return free(tableId);
    },
  };
}

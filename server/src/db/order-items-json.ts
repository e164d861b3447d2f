import type { Db } from './open-database.ts';

export interface OrderItemsJson {
  orderId: number;
  /** 0 for an order without items. */
  lastItemId: number;
  /** The items' JSON, comma-separated, without the brackets. */
  json: string;
}

/**
 * The JSON of orders' items as the replies show them. Each item is stored as its JSON, and a committed
 * item is never changed or removed: the items of recent orders are kept here and only those added
 * since are read. Only committed items may be remembered, so that a send that rolls back never shows.
 */
export function createOrderItemsReader(db: Db, capacity = 500) {
  const itemsBetween = db.prepare<[number, number, number], { lastItemId: number | null; json: string | null }>(
    `SELECT max(id) AS lastItemId, group_concat(reply_json, ',') AS json
     FROM (SELECT id, reply_json FROM order_item WHERE order_id = ? AND id > ? AND id <= ? ORDER BY id)`,
  );
  const known = new Map<number, OrderItemsJson>();
  const read = (orderId: number, after: number, upTo: number) => itemsBetween.get(orderId, after, upTo)!;

  return {
    /** Every item of the order: the remembered ones and those added since. */
    all(orderId: number): OrderItemsJson {
      const before = known.get(orderId);
      const added = read(orderId, before?.lastItemId ?? 0, Number.MAX_SAFE_INTEGER);
      if (added.json === null) return before ?? { orderId, lastItemId: 0, json: '' };
      const json = before && before.json !== '' ? `${before.json},${added.json}` : added.json;
      return { orderId, lastItemId: added.lastItemId!, json };
    },

    /** The order's items up to one of them: what a send got back then. */
    upTo(orderId: number, lastItemId: number): OrderItemsJson {
      const items = read(orderId, 0, lastItemId);
      return { orderId, lastItemId: items.lastItemId ?? 0, json: items.json ?? '' };
    },

    /** Keeps what `all` gave, once it is committed; a later read of the order starts from there. */
    remember(items: OrderItemsJson): void {
      const before = known.get(items.orderId);
      if (before && before.lastItemId >= items.lastItemId) return;
      known.delete(items.orderId);
      if (known.size >= capacity) known.delete(known.keys().next().value!);
      known.set(items.orderId, items);
    },
  };
}

/** The JSON list of the items. */
export const itemsList = (items: OrderItemsJson | undefined) => `[${items?.json ?? ''}]`;

/** The JSON of a Pedido: the table's JSON and the items. */
export const pedidoJson = (mesaJson: string, items: OrderItemsJson | undefined) => `{"mesa":${mesaJson},"produtos":${itemsList(items)}}`;

import type { Db } from './open-database.ts';
import type { ProductOption } from './catalogue-repository.ts';
import { createWaiterRepository, type WaiterRepository } from './waiter-repository.ts';
import { waiterNote, type Ticket } from '../printing/ticket.ts';
import type { PageDocument } from '../printing/bill-layout.ts';
import type { CloseDocument } from '../printing/close-layout.ts';

export interface SendItems {
  orderId: number;
  /** The items the send added, in order. */
  itemIds: number[];
  waiterId: number;
  at: string;
}

export type TicketRepository = ReturnType<typeof createTicketRepository>;

/** The stations' tickets: one per send and station, made in the send's own transaction. */
export function createTicketRepository(db: Db, waiters: Pick<WaiterRepository, 'findById'> = createWaiterRepository(db)) {
  const stationsOfItems = db.prepare<[string], { itemId: number; stationId: number }>(
    `SELECT oi.id AS itemId, p.station_id AS stationId
     FROM order_item oi JOIN product p ON p.id = oi.product_id
     WHERE oi.id IN (SELECT value FROM json_each(?)) AND p.station_id IS NOT NULL ORDER BY oi.id`,
  );
  const tableOfOrder = db.prepare<[number], { number: number | string; sector: string }>(
    `SELECT t.number, s.name AS sector
     FROM table_order o JOIN dining_table t ON t.id = o.table_id JOIN sector s ON s.id = t.sector_id WHERE o.id = ?`,
  );
  const insertTicket = db.prepare(
    `INSERT INTO ticket (station_id, order_id, send_item_id, station_name, table_number, sector_name, waiter_name, created_at)
     SELECT id, @orderId, @sendItemId, name, @table, @sector, @waiter, @at FROM station WHERE id = @stationId`,
  );
  const insertItem = db.prepare<[number, number]>('INSERT INTO ticket_item (ticket_id, order_item_id) VALUES (?, ?)');
  // A display station has no printer: its tickets only show on its screen.
  const queuePrint = db.prepare<[number, string, number]>(
    'INSERT INTO print_job (station_id, ticket_id, created_at) SELECT id, ?, ? FROM station WHERE id = ? AND printer IS NOT NULL',
  );
  const queueDocument = db.prepare<[string, string, number]>(
    'INSERT INTO print_job (station_id, document, created_at) SELECT id, ?, ? FROM station WHERE id = ? AND printer IS NOT NULL',
  );
  const ticketById = db.prepare<[number], Omit<Ticket, 'items'>>(
    `SELECT id, station_name AS station, table_number AS "table", sector_name AS sector, waiter_name AS waiter, created_at AS at
     FROM ticket WHERE id = ?`,
  );
  const itemsOfTicket = db.prepare<[number], { quantity: number; description: string; note: string; options: string }>(
    `SELECT oi.quantity, oi.description, oi.note, oi.options
     FROM ticket_item ti JOIN order_item oi ON oi.id = ti.order_item_id WHERE ti.ticket_id = ? ORDER BY oi.id`,
  );

  const listeners: (() => void)[] = [];
  let wakePending = false;
  // Told on a later turn of the event loop: the send's transaction has ended by then, committed or
  // rolled back, and a listener reads only what was committed.
  const tellListeners = () => {
    if (wakePending) return;
    wakePending = true;
    setImmediate(() => {
      wakePending = false;
      for (const listener of listeners) listener();
    });
  };

  return {
    /**
     * Inside the send's transaction: a ticket for each station that has items in it, queued for its
     * printer. Gives the station of each item that has one.
     */
    addForSend(send: SendItems): Map<number, number> {
      const rows = stationsOfItems.all(JSON.stringify(send.itemIds));
      const stationOfItem = new Map(rows.map((row) => [row.itemId, row.stationId]));
      const byStation = Map.groupBy(rows, (row) => row.stationId);
      if (byStation.size === 0) return stationOfItem;
      const table = tableOfOrder.get(send.orderId)!;
      const waiter = waiters.findById(send.waiterId)?.name ?? '';
      let queued = false;
      for (const [stationId, rows] of byStation) {
        const ticketId = Number(
          insertTicket.run({ orderId: send.orderId, sendItemId: send.itemIds[0], table: table.number, sector: table.sector, waiter, at: send.at, stationId })
            .lastInsertRowid,
        );
        for (const row of rows) insertItem.run(ticketId, row.itemId);
        queued = queuePrint.run(ticketId, send.at, stationId).changes > 0 || queued;
      }
      if (queued) tellListeners();
      return stationOfItem;
    },

    /** Inside the act's transaction: a page that is no send's ticket, queued at the station's printer; false when it has none. */
    queuePage(stationId: number, document: PageDocument | CloseDocument, at: string): boolean {
      const queued = queueDocument.run(JSON.stringify(document), at, stationId).changes > 0;
      if (queued) tellListeners();
      return queued;
    },

    /** `listener` runs after each send or act that queued a page for a printer. */
    onQueued(listener: () => void): void {
      listeners.push(listener);
    },

    find(ticketId: number): Ticket | undefined {
      const ticket = ticketById.get(ticketId);
      if (!ticket) return undefined;
      const items = itemsOfTicket.all(ticketId).map((row) => {
        const options = (JSON.parse(row.options) as ProductOption[]).map((option) => option.descricao);
        return { quantity: row.quantity, description: row.description, options, note: waiterNote(row.note, options) };
      });
      return { ...ticket, items };
    },
  };
}

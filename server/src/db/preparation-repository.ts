/*
 * Records which items of a station's tickets are ready, and lets the station take back its latest
 * marking. An item counts as ready once its ticket_item row has a ready_at; each marking that
 * changes something also leaves a preparation_act row listing the items it changed. Undo works
 * from that list, so the two writes must stay in one transaction. Both directions append a
 * "preparo" event for each changed item before the transaction ends, and call markWritten only
 * after it has committed.
 */
import type { Db } from './open-database.ts';
import type { ProductOption } from './catalogue-repository.ts';
import type { EventoPreparo } from 'core/events';
import type { Ticket } from 'core/stations';
import { markWritten } from './freshness.ts';
import { eventLog } from '../events/event-log.ts';

/** What marking ready found: done (also when nothing was left to change), or what was missing. */
export type ReadyOutcome = 'feito' | 'sem-ticket' | 'sem-item';

export type PreparationRepository = ReturnType<typeof createPreparationRepository>;

// A ticket's table and waiter: the sector is the table's own, the waiter the send's.
const ticketJoins = `FROM ticket t JOIN table_order o ON o.id = t.order_id JOIN dining_table dt ON dt.id = o.table_id
  JOIN order_item si ON si.id = t.send_item_id`;

/** What the stations have made ready, each act of it, and the "preparo" event of each item changed. */
export function createPreparationRepository(db: Db) {
  const events = eventLog(db);
  // One unready item is enough to keep the whole ticket listed. The id of the waiter falls back to
  // 0 when the send's item has none, while the name comes from the ticket itself.
  const openTickets = db.prepare<[number], Omit<Ticket, 'garcom' | 'itens'> & { garcomId: number; garcomNome: string }>(
    `SELECT t.id AS ticket, t.station_id AS estacao, o.table_id AS mesa, dt.sector_id AS setor, t.table_number AS numero,
       t.sector_name AS setorNome, coalesce(si.waiter_id, 0) AS garcomId, t.waiter_name AS garcomNome, t.created_at AS em
     ${ticketJoins}
     WHERE t.station_id = ? AND t.id IN (SELECT ticket_id FROM ticket_item WHERE ready_at IS NULL) ORDER BY t.id`,
  );
  // A voided quantity shows at every station: a display station gets no printed CANCELADO.
  const itemsOfOpenTickets = db.prepare<[number], { ticket: number; item: number; id: number; descricao: string; quantidade: number; observacao: string; situacoes: string; pronto: number; cancelado: number | null }>(
    `SELECT ti.ticket_id AS ticket, oi.id AS item, oi.product_id AS id, oi.description AS descricao, oi.quantity AS quantidade,
       oi.note AS observacao, oi.options AS situacoes, ti.ready_at IS NOT NULL AS pronto,
       (SELECT sum(quantity) FROM item_void WHERE order_item_id = oi.id) AS cancelado
     FROM ticket_item ti JOIN order_item oi ON oi.id = ti.order_item_id
     WHERE ti.ticket_id IN (SELECT ticket_id FROM ticket_item WHERE ready_at IS NULL)
       AND ti.ticket_id IN (SELECT id FROM ticket WHERE station_id = ?)
     ORDER BY ti.ticket_id, oi.id`,
  );
  // Ties the ticket to the station, so a station cannot mark a ticket that belongs to another.
  const ticketAt = db.prepare<[number, number], { id: number }>('SELECT id FROM ticket WHERE id = ? AND station_id = ?');
  // What counts is whether a row comes back: an item that is already ready still has one, and so
  // ends in 'feito' rather than 'sem-item'.
  const itemOn = db.prepare<[number, number], { ready: number }>(
    'SELECT ready_at IS NOT NULL AS ready FROM ticket_item WHERE ticket_id = ? AND order_item_id = ?',
  );
  const markReady = db.prepare<[{ at: string; ticket: number; item: number | null }], { item: number }>(
    `UPDATE ticket_item SET ready_at = @at WHERE ticket_id = @ticket AND ready_at IS NULL AND (@item IS NULL OR order_item_id = @item)
     RETURNING order_item_id AS item`,
  );
  const recordAct = db.prepare<[number, number, string, string]>('INSERT INTO preparation_act (station_id, ticket_id, items, done_at) VALUES (?, ?, ?, ?)');
  const lastAct = db.prepare<[number], { id: number; ticketId: number; items: string }>(
    'SELECT id, ticket_id AS ticketId, items FROM preparation_act WHERE station_id = ? ORDER BY id DESC LIMIT 1',
  );
  const forgetAct = db.prepare<[number]>('DELETE FROM preparation_act WHERE id = ?');
  // Takes the act's JSON list as it was stored; json_each turns it into rows. Only items that are
  // still ready are changed and returned.
  const bringBack = db.prepare<[number, string], { item: number }>(
    `UPDATE ticket_item SET ready_at = NULL
     WHERE ticket_id = ? AND ready_at IS NOT NULL AND order_item_id IN (SELECT value FROM json_each(?)) RETURNING order_item_id AS item`,
  );
  const preparo = db.prepare<[number, string], Omit<EventoPreparo, 'garcom' | 'pronto'> & { garcomId: number; garcomNome: string }>(
    `SELECT t.station_id AS estacao, t.id AS ticket, ti.order_item_id AS item, o.table_id AS mesa, dt.sector_id AS setor,
       t.table_number AS numero, coalesce(si.waiter_id, 0) AS garcomId, t.waiter_name AS garcomNome,
       oi.description AS descricao, oi.quantity AS quantidade
     ${ticketJoins} JOIN ticket_item ti ON ti.ticket_id = t.id JOIN order_item oi ON oi.id = ti.order_item_id
     WHERE t.id = ? AND ti.order_item_id IN (SELECT value FROM json_each(?)) ORDER BY ti.order_item_id`,
  );

  // Reads the rows afresh from the tables, one for each item, and folds the waiter's two columns
  // into `garcom`. An empty list gives no rows and so no event.
  function tell(ticketId: number, items: number[], pronto: boolean): void {
    for (const { garcomId, garcomNome, ...row } of preparo.all(ticketId, JSON.stringify(items))) {
      events.append('preparo', { ...row, garcom: { id: garcomId, nome: garcomNome }, pronto });
    }
  }

  const ready = db.transaction((stationId: number, ticketId: number, itemId: number | null): ReadyOutcome => {
    if (!ticketAt.get(ticketId, stationId)) return 'sem-ticket';
    if (itemId !== null && !itemOn.get(ticketId, itemId)) return 'sem-item';
    // One instant serves both the items and the act.
    const at = new Date().toISOString();
    const items = markReady.all({ at, ticket: ticketId, item: itemId }).map((row) => row.item);
    // Without this return, a repeated marking would store an empty act, and the next undo would
    // use itself up on it.
    if (items.length === 0) return 'feito';
    recordAct.run(stationId, ticketId, JSON.stringify(items), at);
    tell(ticketId, items, true);
    return 'feito';
  });

  const undo = db.transaction((stationId: number): boolean => {
    const act = lastAct.get(stationId);
    if (!act) return false;
    // Removing the act makes the one before it the station's last, so repeated undos walk
    // backwards one act at a time.
    forgetAct.run(act.id);
    const items = bringBack.all(act.ticketId, act.items).map((row) => row.item);
    tell(act.ticketId, items, false);
    return true;
  });

  return {
    /** The station's tickets with an item not yet ready, in order of arrival. */
    openTickets(stationId: number): Ticket[] {
      // Grouped once by ticket id, so that each ticket finds its items without a query of its own.
      const items = Map.groupBy(itemsOfOpenTickets.all(stationId), (row) => row.ticket);
      return openTickets.all(stationId).map(({ garcomId, garcomNome, ...ticket }) => ({
        ...ticket,
        garcom: { id: garcomId, nome: garcomNome },
        itens: (items.get(ticket.ticket) ?? []).map(({ ticket: _, situacoes, pronto, cancelado, ...item }) => ({
          ...item,
          situacoes: JSON.parse(situacoes) as ProductOption[],
          pronto: pronto === 1,
          ...(cancelado !== null && { cancelado }),
        })),
      }));
    },

    /** Marks the item ready, or every item of the ticket; one act that "Desfazer" brings back. */
    markReady(stationId: number, ticketId: number, itemId?: number): ReadyOutcome {
      // The transaction reads before it writes; taking the write lock at the start keeps another
      // connection from writing between the checks and the update.
      const outcome = ready.immediate(stationId, ticketId, itemId ?? null);
      markWritten(db);
      return outcome;
    },

    /** Brings back the station's last act of marking ready; false when there is none. */
    undo(stationId: number): boolean {
      const undone = undo.immediate(stationId);
      if (undone) markWritten(db);
      return undone;
    },
  };
}

/*
 * Builds the prepared statements for sectors and tables on one connection and returns the
 * functions that read and edit them. An edit runs as a transaction that first checks the current
 * rows, then writes the change, an audit entry and an event for the clients, and finally marks the
 * connection as written so cached reads refresh. A broken rule comes back as a refusal object with
 * a status code and message, not as an exception. Removal only sets a flag, and the reads here
 * skip flagged rows. Status changes take a shorter path, with no audit entry and no refusal.
 */
import type { Db } from './open-database.ts';
import { markWritten } from './freshness.ts';
import { MesaStatus, statusNames } from './table-status.ts';
import { eventLog } from '../events/event-log.ts';
import { createAuditLog, type Autoria } from './audit-log.ts';
import type { Refusal } from './refusal.ts';

export interface Setor {
  id: number;
  setor: string;
}

export interface Mesa {
  mesa: number;
  setor: number;
  numero: number | string;
  status: MesaStatus;
  statusNome: string;
}

/**
 * A table as the query yields it; `withStatusName` adds the status name to make it a `Mesa`.
 */
interface TableRow {
  mesa: number;
  setor: number;
  numero: number | string;
  status: MesaStatus;
}

export type FloorRefusal = Refusal<404 | 409>;

export type TableNumber = number | string;

/** A text of digits is the number the waiters see on every other table. */
export function tableNumber(numero: TableNumber): TableNumber {
  if (typeof numero === 'number') return numero;
  const text = numero.trim();
  // At most nine digits and no leading zero: "12" and " 12 " become 12, while "012" and
  // "1234567890" stay text, so turning a number back into text gives the same digits.
  return /^(0|[1-9][0-9]{0,8})$/.test(text) ? Number(text) : text;
}

export type FloorRepository = ReturnType<typeof createFloorRepository>;

/** Sectors and tables: the restaurant's floor. */
export function createFloorRepository(db: Db) {
  const sectors = db.prepare<[], Setor>('SELECT id, name AS setor FROM sector WHERE removed = 0 ORDER BY id');
  const sectorById = db.prepare<[number], Setor>('SELECT id, name AS setor FROM sector WHERE id = ? AND removed = 0');
  const tableColumns = 'SELECT id AS mesa, sector_id AS setor, number AS numero, status FROM dining_table';
  const tablesOfSector = db.prepare<[number], TableRow>(`${tableColumns} WHERE sector_id = ? AND removed = 0 ORDER BY number, id`);
  const tableById = db.prepare<[number], TableRow>(`${tableColumns} WHERE id = ? AND removed = 0`);
  // A status set again is no change: nothing written, nothing reported.
  const updateStatus = db.prepare<[{ id: number; status: number }]>(
    'UPDATE dining_table SET status = @status WHERE id = @id AND removed = 0 AND status <> @status',
  );
  const events = eventLog(db);
  const audit = createAuditLog(db);

  const sectorNamed = db.prepare<[string, number], number>('SELECT id FROM sector WHERE removed = 0 AND name = ? AND id <> ?').pluck();
  const insertSector = db.prepare<[string]>('INSERT INTO sector (name) VALUES (?)');
  const renameSector = db.prepare<[string, number]>('UPDATE sector SET name = ? WHERE id = ?');
  const removeSector = db.prepare<[number]>('UPDATE sector SET removed = 1 WHERE id = ?');
  const liveTablesOf = db.prepare<[number], number>('SELECT count(*) FROM dining_table WHERE sector_id = ? AND removed = 0').pluck();
  // Read whole and compared in JavaScript as text, since a number may be stored as an integer or
  // as a string. No sector is given: a table number is unique on the whole floor, not within its
  // sector.
  const liveNumbers = db.prepare<[], { id: number; numero: TableNumber }>('SELECT id, number AS numero FROM dining_table WHERE removed = 0');
  // 12 and "12" are the same table to whoever reads the number.
  const numberInUse = (numero: TableNumber, exceptId: number) =>
    liveNumbers.all().some((table) => table.id !== exceptId && String(table.numero).trim() === String(numero));
  const insertTable = db.prepare<[number, TableNumber]>('INSERT INTO dining_table (sector_id, number) VALUES (?, ?)');
  const updateTable = db.prepare<[number, TableNumber, number]>('UPDATE dining_table SET sector_id = ?, number = ? WHERE id = ?');
  const removeTable = db.prepare<[number]>('UPDATE dining_table SET removed = 1 WHERE id = ?');
  const hasOpenOrder = db.prepare<[number], number>('SELECT 1 FROM table_order WHERE table_id = ? AND closed_at IS NULL').pluck();

  const noSector = (id: number): FloorRefusal => ({ statusCode: 404, message: `O setor ${id} não existe.` });
  const noTable = (id: number): FloorRefusal => ({ statusCode: 404, message: `A mesa ${id} não existe.` });
  const sectorNameTaken: FloorRefusal = { statusCode: 409, message: 'Já existe um setor com este nome.' };
  const numberTaken = (numero: TableNumber): FloorRefusal => ({ statusCode: 409, message: `Já existe uma mesa ${numero}.` });
  // The waiters' boards read the floor again: a sector or a table came, went or moved.
  const floorChanged = () => events.append('recarregar', {});

  const withStatusName = (row: TableRow): Mesa => ({ ...row, statusNome: statusNames[row.status] });
  // False covers two cases alike: the status was already set, or no live table has this id.
  const changeStatus = db.transaction((tableId: number, status: MesaStatus): boolean => {
    if (updateStatus.run({ id: tableId, status }).changes === 0) return false;
    // Read again after the update so that the event carries the new status. The row must exist,
    // because the update has just matched it under the same id and `removed = 0`.
    events.append('mesa', withStatusName(tableById.get(tableId)!));
    return true;
  });

  const acts = {
    addSector(name: string, by: Autoria): Setor | FloorRefusal {
      // The second argument is the sector to leave out of the search; a new sector has no id yet,
      // so 0 stands in for it.
      if (sectorNamed.get(name, 0) !== undefined) return sectorNameTaken;
      const id = Number(insertSector.run(name).lastInsertRowid);
      audit.append('Setor criado', undefined, name, by.por, by.em);
      floorChanged();
      return { id, setor: name };
    },

    renameSector(id: number, name: string, by: Autoria): Setor | FloorRefusal {
      const sector = sectorById.get(id);
      if (!sector) return noSector(id);
      // The same name again succeeds with no update, audit entry or event.
      if (sector.setor === name) return sector;
      if (sectorNamed.get(name, id) !== undefined) return sectorNameTaken;
      renameSector.run(name, id);
      audit.append('Setor renomeado', undefined, `${sector.setor} → ${name}`, by.por, by.em);
      floorChanged();
      return { id, setor: name };
    },

    /** Only an empty sector: its tables are removed or moved first, each with its own checks. */
    removeSector(id: number, by: Autoria): Setor | FloorRefusal {
      const sector = sectorById.get(id);
      if (!sector) return noSector(id);
      // `count(*)` gives a row even for an empty sector, so the result is 0 there and not
      // undefined. Removed tables are not counted and do not hold the sector back.
      if (liveTablesOf.get(id)! > 0) {
        return { statusCode: 409, message: `O setor ${sector.setor} ainda tem mesas: remova-as ou mude-as de setor antes.` };
      }
      removeSector.run(id);
      audit.append('Setor removido', undefined, sector.setor, by.por, by.em);
      floorChanged();
      return sector;
    },

    addTable(sectorId: number, numero: TableNumber, by: Autoria): Mesa | FloorRefusal {
      const sector = sectorById.get(sectorId);
      if (!sector) return noSector(sectorId);
      if (numberInUse(numero, 0)) return numberTaken(numero);
      const id = Number(insertTable.run(sectorId, numero).lastInsertRowid);
      audit.append('Mesa criada', numero, `setor ${sector.setor}`, by.por, by.em);
      floorChanged();
      // The insert names only sector and number, so the status has to be read back from the row.
      return withStatusName(tableById.get(id)!);
    },

    /** A new number is the table's record changed in place; a new sector moves it on every board. */
    changeTable(id: number, change: { numero?: TableNumber; setor?: number }, by: Autoria): Mesa | FloorRefusal {
      const table = tableById.get(id);
      if (!table) return noTable(id);
      // A field left out of the change keeps its stored value.
      const numero = change.numero ?? table.numero;
      const sectorId = change.setor ?? table.setor;
      // The type counts too: a stored "12" changed to 12 reads the same but is still written, so
      // the record ends up as a number. `numberInUse` skips the table's own id, so it does not
      // collide with itself.
      const renamed = String(numero) !== String(table.numero) || typeof numero !== typeof table.numero;
      const moved = sectorId !== table.setor;
      if (!renamed && !moved) return withStatusName(table);
      if (renamed && numberInUse(numero, id)) return numberTaken(numero);
      // Looked up only for a move, so further down a defined `sector` also means that the table
      // moved.
      const sector = moved ? sectorById.get(sectorId) : undefined;
      if (moved) {
        if (!sector) return noSector(sectorId);
        // A waiter's open order screen and pending items name the table with its sector.
        if (hasOpenOrder.get(id)) {
          return { statusCode: 409, message: `A mesa ${table.numero} tem pedido aberto: feche a conta antes de mudá-la de setor.` };
        }
      }
      updateTable.run(sectorId, numero, id);
      const mesa = withStatusName(tableById.get(id)!);
      if (renamed) audit.append('Mesa renomeada', numero, `antes ${table.numero}`, by.por, by.em);
      if (sector) audit.append('Mesa movida', numero, `para o setor ${sector.setor}`, by.por, by.em);
      // A move makes clients reload the floor, which covers a rename made in the same call; a
      // rename alone sends just this table's record.
      if (moved) floorChanged();
      else events.append('mesa', mesa);
      return mesa;
    },

    /** Only a free table without an open order; it stays on file for the orders it had. */
    removeTable(id: number, by: Autoria): Mesa | FloorRefusal {
      const table = tableById.get(id);
      if (!table) return noTable(id);
      // Both are checked because `setStatus` changes the status without looking at orders, so a
      // table marked free may still have one open.
      if (table.status !== MesaStatus.LIVRE || hasOpenOrder.get(id)) {
        return { statusCode: 409, message: `A mesa ${table.numero} não está livre: só uma mesa livre e sem pedido aberto pode ser removida.` };
      }
      removeTable.run(id);
      audit.append('Mesa removida', table.numero, '', by.por, by.em);
      floorChanged();
      // Uses the row read before the removal: `tableById` no longer finds the table once its flag
      // is set.
      return withStatusName(table);
    },
  };
  // Each act begins IMMEDIATE (run it through `whenNotBusy`): its checks read what it then writes.
  const asTransaction = <A extends unknown[], R extends object>(act: (...args: A) => R) => {
    const run = db.transaction(act);
    return (...args: A): R => {
      // Refusals are returned before an act writes anything, so committing them changes nothing.
      // An exception thrown inside the act rolls its writes back and skips the mark below.
      const result = run.immediate(...args);
      // Results are told apart by the `message` key alone, so a successful result must never have
      // a field of that name.
      if (!('message' in result)) markWritten(db);
      return result;
    };
  };

  return {
    addSector: asTransaction(acts.addSector),
    renameSector: asTransaction(acts.renameSector),
    removeSector: asTransaction(acts.removeSector),
    addTable: asTransaction(acts.addTable),
    changeTable: asTransaction(acts.changeTable),
    removeTable: asTransaction(acts.removeTable),

    sectors(): Setor[] {
      return sectors.all();
    },

    /** The tables of a sector, or undefined when there is no such sector. */
    tablesOfSector(sectorId: number): Mesa[] | undefined {
      // Keeps an unknown or removed sector (undefined) distinct from one without tables (an empty
      // array).
      if (!sectorById.get(sectorId)) return undefined;
      return tablesOfSector.all(sectorId).map(withStatusName);
    },

    /** The table with that key, in whichever sector. */
    table(tableId: number): Mesa | undefined {
      const row = tableById.get(tableId);
      return row && withStatusName(row);
    },

    /** The table with that key in that sector. */
    findTable(tableId: number, sectorId: number): Mesa | undefined {
      const row = tableById.get(tableId);
      // A table that exists in another sector gives undefined, just like one that does not exist.
      return row && row.setor === sectorId ? withStatusName(row) : undefined;
    },

    /** Sets the status and reports the change, in one transaction (or in the caller's). */
    setStatus(tableId: number, status: MesaStatus): void {
      // A status that was already set leaves the connection unmarked, so cached reads stay valid.
      if (changeStatus(tableId, status)) markWritten(db);
    },
  };
}

import type { Db } from './open-database.ts';
import { markWritten } from './freshness.ts';
import { type MesaStatus, statusNames } from './table-status.ts';
import { eventLog } from '../events/event-log.ts';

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

interface TableRow {
  mesa: number;
  setor: number;
  numero: number | string;
  status: MesaStatus;
}

export type FloorRepository = ReturnType<typeof createFloorRepository>;

/** Sectors and tables: the restaurant's floor. */
export function createFloorRepository(db: Db) {
  const sectors = db.prepare<[], Setor>('SELECT id, name AS setor FROM sector ORDER BY id');
  const sectorExists = db.prepare<[number], { id: number }>('SELECT id FROM sector WHERE id = ?');
  const tableColumns = 'SELECT id AS mesa, sector_id AS setor, number AS numero, status FROM dining_table';
  const tablesOfSector = db.prepare<[number], TableRow>(`${tableColumns} WHERE sector_id = ? ORDER BY number, id`);
  const tableById = db.prepare<[number], TableRow>(`${tableColumns} WHERE id = ?`);
  // A status set again is no change: nothing written, nothing reported.
  const updateStatus = db.prepare<[{ id: number; status: number }]>('UPDATE dining_table SET status = @status WHERE id = @id AND status <> @status');
  const events = eventLog(db);

  const withStatusName = (row: TableRow): Mesa => ({ ...row, statusNome: statusNames[row.status] });
  const changeStatus = db.transaction((tableId: number, status: MesaStatus): boolean => {
    if (updateStatus.run({ id: tableId, status }).changes === 0) return false;
    events.append('mesa', withStatusName(tableById.get(tableId)!));
    return true;
  });

  return {
    sectors(): Setor[] {
      return sectors.all();
    },

    /** The tables of a sector, or undefined when there is no such sector. */
    tablesOfSector(sectorId: number): Mesa[] | undefined {
      if (!sectorExists.get(sectorId)) return undefined;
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
      return row && row.setor === sectorId ? withStatusName(row) : undefined;
    },

    /** Sets the status and reports the change, in one transaction (or in the caller's). */
    setStatus(tableId: number, status: MesaStatus): void {
      if (changeStatus(tableId, status)) markWritten(db);
    },
  };
}

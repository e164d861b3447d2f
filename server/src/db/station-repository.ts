import type { Db } from './open-database.ts';
import { markWritten } from './freshness.ts';
import type { Estacao } from 'core/stations';

type StationRow = Omit<Estacao, 'conta'> & { conta: number };

export type StationRepository = ReturnType<typeof createStationRepository>;

/** Where orders are prepared, and the address of each station's printer. */
export function createStationRepository(db: Db) {
  const columns = 'id, name AS nome, printer AS impressora, columns AS colunas, codepage, bill AS conta';
  const all = db.prepare<[], StationRow>(`SELECT ${columns} FROM station ORDER BY id`);
  const byId = db.prepare<[number], StationRow>(`SELECT ${columns} FROM station WHERE id = ?`);
  const setPrinter = db.prepare<[string | null, number]>('UPDATE station SET printer = ? WHERE id = ?');
  // A ticket waiting out a retry at the old address goes to the new one at once.
  const retryNow = db.prepare<[number]>("UPDATE print_job SET next_attempt_at = 0 WHERE station_id = ? AND state = 'pendente'");
  const asEstacao = (row: StationRow): Estacao => ({ ...row, conta: row.conta === 1 });

  const moveTransaction = db.transaction((id: number, printer: string | null) => {
    if (setPrinter.run(printer, id).changes === 0) return false;
    retryNow.run(id);
    return true;
  });

  return {
    list(): Estacao[] {
      return all.all().map(asEstacao);
    },

    find(id: number): Estacao | undefined {
      const row = byId.get(id);
      return row && asEstacao(row);
    },

    /** Gives the station another printer, or none; the tickets it has not printed yet go there. Undefined: no such station. */
    setPrinter(id: number, printer: string | null): Estacao | undefined {
      if (!moveTransaction.immediate(id, printer)) return undefined;
      markWritten(db);
      return this.find(id);
    },
  };
}

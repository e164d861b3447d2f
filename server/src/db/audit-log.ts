import type { RegistroAuditoria } from 'core/conta';
import type { Db } from './open-database.ts';

/** Who acts, as the painel's repositories take them: the name that the audit log keeps. */
export interface Actor {
  name: string;
}

/** Who did an act, by name as it was then, and when (an ISO time). */
export interface Autoria {
  por: string;
  em: string;
}

export type AuditLog = ReturnType<typeof createAuditLog>;

/** Every act on a bill, with who did it and when: written in the act's own transaction. */
export function createAuditLog(db: Db) {
  const insert = db.prepare<[string, number | string | null, string, string, string]>(
    'INSERT INTO audit_log (action, table_number, detail, by_name, at) VALUES (?, ?, ?, ?, ?)',
  );
  const between = db.prepare<[string, string], { id: number; acao: string; mesa: number | string | null; detalhe: string; por: string; em: string }>(
    `SELECT id, action AS acao, table_number AS mesa, detail AS detalhe, by_name AS por, at AS em
     FROM audit_log WHERE at >= ? AND at < ? ORDER BY at, id`,
  );

  return {
    append(acao: string, mesa: number | string | undefined, detalhe: string, por: string, em: string): void {
      if (!db.inTransaction) throw new Error(`the audit of ${acao} must be written in the act's transaction`);
      insert.run(acao, mesa ?? null, detalhe, por, em);
    },

    /** The acts from `desde` up to, not including, `ate` (ISO times), oldest first. */
    between(desde: string, ate: string): RegistroAuditoria[] {
      return between.all(desde, ate).map(({ mesa, ...record }) => (mesa === null ? record : { ...record, mesa }));
    },
  };
}

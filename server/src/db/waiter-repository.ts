import type { Db } from './open-database.ts';
import { markWritten } from './freshness.ts';
import { createHmac, randomBytes } from 'node:crypto';
import { hashWaiterCode, newSalt } from '../security/waiter-code.ts';
import type { Papel } from '../security/roles.ts';
import { createAuditLog, type Autoria } from './audit-log.ts';
import type { Refusal } from './refusal.ts';

export interface Waiter {
  id: number;
  name: string;
  active: boolean;
  papel: Papel;
}

/** What a token of an active staff member is checked against, as stored now. */
export interface ActiveStaff {
  papel: Papel;
  /** Raised by every new code: a token issued under an older one belongs to a session the new code ended. */
  codeVersion: number;
}

/** The role that a token issued under `codeVersion` may act with now; undefined once its session is over. */
export const sessionRole = (stored: ActiveStaff | undefined, codeVersion: number): Papel | undefined =>
  stored?.codeVersion === codeVersion ? stored.papel : undefined;

export const minimumCodeLength = 4;

export type StaffRefusal = Refusal<404 | 409>;

// Says nothing of whose code it is.
export const codeInUseMessage = 'Este código já está em uso. Escolha outro.';

export type WaiterRepository = ReturnType<typeof createWaiterRepository>;

export function createWaiterRepository(db: Db) {
  const readSalt = db.prepare<[], { value: string }>("SELECT value FROM setting WHERE name = 'waiter_code_salt'");
  db.prepare("INSERT OR IGNORE INTO setting (name, value) VALUES ('waiter_code_salt', ?)").run(newSalt());
  const salt = readSalt.get()!.value;

  const byHash = db.prepare<[string], { id: number; name: string; active: number; papel: Papel; codeVersion: number }>(
    'SELECT id, name, active, papel, code_version AS codeVersion FROM waiter WHERE code_hash = ?',
  );
  const activeById = db.prepare<[number], ActiveStaff>('SELECT papel, code_version AS codeVersion FROM waiter WHERE id = ? AND active = 1');
  const byId = db.prepare<[number], { id: number; name: string; active: number; papel: Papel }>('SELECT id, name, active, papel FROM waiter WHERE id = ?');
  const insert = db.prepare<[string, string, Papel]>('INSERT INTO waiter (name, code_hash, papel) VALUES (?, ?, ?)');
  const rename = db.prepare<[string, Papel, number]>('UPDATE waiter SET name = ?, papel = ?, active = 1 WHERE id = ?');
  const setActive = db.prepare<[number, number]>('UPDATE waiter SET active = ? WHERE id = ?');
  const setCode = db.prepare<[string, number]>('UPDATE waiter SET code_hash = ?, code_version = code_version + 1 WHERE id = ?');
  const audit = createAuditLog(db);
  const all = db.prepare<[], { id: number; name: string; active: number; papel: Papel }>('SELECT id, name, active, papel FROM waiter ORDER BY id');

  const hash = (code: string) => hashWaiterCode(code, salt);
  // The hashes of codes that logged in lately, by a keyed HMAC whose key lives in this process only:
  // a waiter who signs in again costs no second scrypt (40 ms of a thread and 16 MB). The hash is
  // deterministic and the waiter is still looked up by it, so a deactivation is seen at once.
  const recentKey = randomBytes(32);
  const recentHashes = new Map<string, string>();
  const recentLimit = 1000;

  const noMember = (id: number): StaffRefusal => ({ statusCode: 404, message: `O funcionário ${id} não existe.` });
  const codeInUse: StaffRefusal = { statusCode: 409, message: codeInUseMessage };
  const asWaiter = (row: { id: number; name: string; active: number; papel: Papel }): Waiter => ({ ...row, active: row.active === 1 });
  const papelNames: Record<Papel, string> = { garcom: 'garçom', cozinha: 'cozinha', caixa: 'caixa', gerente: 'gerente' };

  // The painel's acts on the staff, each audited in its own transaction. The code itself is never in the audit.
  const add = db.transaction((name: string, codeHash: string, papel: Papel, by: Autoria): Waiter | StaffRefusal => {
    if (byHash.get(codeHash)) return codeInUse;
    const id = Number(insert.run(name, codeHash, papel).lastInsertRowid);
    audit.append('Funcionário adicionado', undefined, `${name} (${papelNames[papel]})`, by.por, by.em);
    return { id, name, active: true, papel };
  });
  const resetCode = db.transaction((id: number, codeHash: string, by: Autoria): Waiter | StaffRefusal => {
    const member = byId.get(id);
    if (!member) return noMember(id);
    const holder = byHash.get(codeHash);
    if (holder && holder.id !== id) return codeInUse;
    setCode.run(codeHash, id);
    audit.append('Código redefinido', undefined, member.name, by.por, by.em);
    return asWaiter(member);
  });
  const changeActive = db.transaction((id: number, active: boolean, by: Autoria): Waiter | StaffRefusal => {
    const member = byId.get(id);
    if (!member) return noMember(id);
    if (setActive.run(active ? 1 : 0, id).changes > 0 && member.active !== Number(active)) {
      audit.append(active ? 'Funcionário reativado' : 'Funcionário desativado', undefined, member.name, by.por, by.em);
    }
    return { ...asWaiter(member), active };
  });
  const written = <R extends object>(result: R): R => {
    if (!('message' in result)) markWritten(db);
    return result;
  };

  return {
    hash,

    /** The active staff member with this code, and the code version their new token carries. */
    async findActiveByCode(code: string): Promise<(Waiter & ActiveStaff) | undefined> {
      const tag = createHmac('sha256', recentKey).update(code).digest('base64');
      const codeHash = recentHashes.get(tag) ?? (await hash(code));
      const row = byHash.get(codeHash);
      if (!row?.active) {
        // A code deactivated since its last login takes as long to refuse as any unknown code:
        // a quick refusal would tell that it was once valid.
        if (recentHashes.delete(tag)) await hash(code);
        return undefined;
      }
      if (!recentHashes.has(tag)) {
        if (recentHashes.size >= recentLimit) recentHashes.delete(recentHashes.keys().next().value!);
        recentHashes.set(tag, codeHash);
      }
      return { id: row.id, name: row.name, active: true, papel: row.papel, codeVersion: row.codeVersion };
    },

    findById(id: number): Waiter | undefined {
      const row = byId.get(id);
      return row && asWaiter(row);
    },

    /** As stored now, of an active staff member only: a deactivation, a new role or a new code counts at once. */
    activeStaff(id: number): ActiveStaff | undefined {
      return activeById.get(id);
    },

    /** Adds a staff member, or renames, re-roles and reactivates the one who has this code already. Takes a hash from `hash`. */
    save(name: string, codeHash: string, papel: Papel = 'garcom'): Waiter {
      const existing = byHash.get(codeHash);
      let id: number;
      if (existing) {
        rename.run(name, papel, existing.id);
        id = existing.id;
      } else {
        id = Number(insert.run(name, codeHash, papel).lastInsertRowid);
      }
      markWritten(db);
      return { id, name, active: true, papel };
    },

    /** False when there is no such waiter. */
    deactivate(id: number): boolean {
      const changed = setActive.run(0, id).changes > 0;
      markWritten(db);
      return changed;
    },

    list(): Waiter[] {
      return all.all().map(asWaiter);
    },

    /** A new staff member; refused when another has this code already. Takes a hash from `hash`; IMMEDIATE (run it through `whenNotBusy`). */
    add(name: string, codeHash: string, papel: Papel, by: Autoria): Waiter | StaffRefusal {
      return written(add.immediate(name, codeHash, papel, by));
    },

    /** The member's tokens issued before it stop at their next request, as a deactivation's do. */
    resetCode(id: number, codeHash: string, by: Autoria): Waiter | StaffRefusal {
      return written(resetCode.immediate(id, codeHash, by));
    },

    /** A deactivated member's tokens stop at their next request: every request reads `activeStaff`. */
    setActive(id: number, active: boolean, by: Autoria): Waiter | StaffRefusal {
      return written(changeActive.immediate(id, active, by));
    },
  };
}

#!/usr/bin/env node
import readline from 'node:readline/promises';
import { readSettings } from './settings.ts';
import { openDatabase } from './db/open-database.ts';
import { loadRestaurant, readRestaurantFile } from './db/load-restaurant.ts';
import { createWaiterRepository, minimumCodeLength } from './db/waiter-repository.ts';
import { createOrderRepository } from './db/order-repository.ts';
import { createTicketRepository } from './db/ticket-repository.ts';
import { hasControlCharacter } from './security/waiter-code.ts';
import { papeis, type Papel } from './security/roles.ts';
import { sumCentavos, toCentavos, toReais } from 'core/money';

const usage = `Usage: npm run server -- <command>   (the data folder is DATA_DIR, as for the server)

  load <restaurant.json>            load sectors, tables, products, options, stations and staff from a file
  staff (or waiters)                list the staff with their roles
  add-staff <role> <name> [code]    add a staff member (or rename and re-role the one with that code); without
                                    a code, read it from the input. Roles: ${papeis.join(', ')}
  add-waiter <name> [code]          the same with the role garcom
  deactivate-staff <id>             (or deactivate-waiter) can no longer sign in; tokens already issued stop working
  free-table <mesa>                 the bill is settled: archive the table's order and make the table free
`;

/**
 * The prompt goes to stderr, which leaves stdout with the command's result alone when it is piped.
 */
async function readCode(): Promise<string> {
  const input = readline.createInterface({ input: process.stdin, output: process.stderr, terminal: false });
  const code = await input.question('Staff code: ');
  // An open readline interface keeps listening to stdin and would hold the process open.
  input.close();
  return code.trim();
}

/**
 * Both checks run on the plain code, since nothing about its length or characters can be told from
 * the hash that is saved.
 */
async function addStaff(db: ReturnType<typeof openDatabase>, papel: Papel, name: string, given: string | undefined): Promise<string> {
  const code = given ?? (await readCode());
  if (code.length < minimumCodeLength) throw new Error(`A staff code has at least ${minimumCodeLength} characters`);
  if (hasControlCharacter(code)) throw new Error('A staff code has no control characters');
  const waiters = createWaiterRepository(db);
  const member = waiters.save(name, await waiters.hash(code), papel);
  return `Staff member ${member.id} (${member.name}, ${member.papel}) can sign in.`;
}

/**
 * The cast only satisfies `includes`; the test itself is made on the text at run time and narrows
 * it to `Papel`.
 */
const isPapel = (text: string | undefined): text is Papel => papeis.includes(text as Papel);

/**
 * Has three ways out: a returned text is a success, a `break` out of the switch prints the usage
 * with exit code 2, and a thrown error ends with exit code 1. The database is opened before the
 * command is looked at, so even an unknown command needs a readable data folder.
 */
async function run(args: string[]): Promise<string> {
  const [command, ...rest] = args;
  const settings = readSettings();
  const db = openDatabase(settings.dataDir);
  try {
    switch (command) {
      case 'load': {
        if (!rest[0]) break;
        const summary = await loadRestaurant(db, await readRestaurantFile(rest[0]));
        return `Loaded ${summary.sectors} sectors, ${summary.tables} tables, ${summary.products} products, ${summary.options} options, ${summary.staff} staff, ${summary.stations} stations.`;
      }
      case 'staff':
      case 'waiters':
        return createWaiterRepository(db)
          .list()
          .map((w) => `${w.id}\t${w.active ? 'active' : 'inactive'}\t${w.name}\t${w.papel}`)
          .join('\n');
      case 'add-staff':
        if (!isPapel(rest[0])) {
          // A wrong role gets an error that lists the valid ones; a missing role falls through to
          // the usage.
          if (rest[0] !== undefined) throw new Error(`The role is one of ${papeis.join(', ')}, not "${rest[0]}"`);
          break;
        }
        if (!rest[1]) break;
        // The `await` matters: without it the `finally` below would close the database while the
        // code is still being read or hashed.
        return await addStaff(db, rest[0], rest[1], rest[2]);
      case 'add-waiter':
        if (!rest[0]) break;
        return await addStaff(db, 'garcom', rest[0], rest[1]);
      case 'deactivate-staff':
      case 'deactivate-waiter': {
        const id = Number(rest[0]);
        // A missing or non-numeric id becomes NaN, which is no integer, so the usage is shown.
        if (!Number.isInteger(id)) break;
        if (!createWaiterRepository(db).deactivate(id)) throw new Error(`There is no staff member ${id}`);
        return `Staff member ${id} can no longer sign in.`;
      }
      case 'free-table': {
        const id = Number(rest[0]);
        if (!Number.isInteger(id)) break;
        const bill = createOrderRepository(db, createTicketRepository(db)).freeTable(id, settings.servicePercent);
        if (!bill) throw new Error(`There is no table ${id}`);
        // The items carry prices in reais, so they go back to whole centavos before adding;
        // summing the decimals could drift.
        const total = sumCentavos(bill.map((item) => toCentavos(item.precoTotal)));
        return `Table ${id} is free; its order of ${bill.length} items, R$ ${toReais(total).toFixed(2)}, is archived.`;
      }
    }
    // Setting the exit code instead of exiting at once lets the `finally` close the database and
    // the usage reach the output.
    process.exitCode = 2;
    return usage;
  } finally {
    db.close();
  }
}

try {
  console.log(await run(process.argv.slice(2)));
} catch (error) {
  console.error(`Error: ${(error as Error).message}`);
  process.exitCode = 1;
}

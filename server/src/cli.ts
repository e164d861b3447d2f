#!/usr/bin/env node
import readline from 'node:readline/promises';
import { readSettings } from './settings.ts';
import { openDatabase } from './db/open-database.ts';
import { loadRestaurant, readRestaurantFile } from './db/load-restaurant.ts';
import { createWaiterRepository, minimumCodeLength } from './db/waiter-repository.ts';
import { createOrderRepository } from './db/order-repository.ts';
import { createTicketRepository } from './db/ticket-repository.ts';
import { hasControlCharacter } from './security/waiter-code.ts';

const usage = `Usage: npm run server -- <command>   (the data folder is DATA_DIR, as for the server)

  load <restaurant.json>       load sectors, tables, products, options, stations and waiters from a file
  waiters                      list the waiters
  add-waiter <name> [code]     add a waiter (or rename the one with that code); without a code, read it from the input
  deactivate-waiter <id>       the waiter can no longer log in; tokens already issued stop working
  free-table <mesa>            the bill is settled: archive the table's order and make the table free
`;

async function readCode(): Promise<string> {
  const input = readline.createInterface({ input: process.stdin, output: process.stderr, terminal: false });
  const code = await input.question('Waiter code: ');
  input.close();
  return code.trim();
}

async function run(args: string[]): Promise<string> {
  const [command, ...rest] = args;
  const db = openDatabase(readSettings().dataDir);
  try {
    switch (command) {
      case 'load': {
        if (!rest[0]) break;
        const summary = await loadRestaurant(db, await readRestaurantFile(rest[0]));
        return `Loaded ${summary.sectors} sectors, ${summary.tables} tables, ${summary.products} products, ${summary.options} options, ${summary.waiters} waiters, ${summary.stations} stations.`;
      }
      case 'waiters':
        return createWaiterRepository(db)
          .list()
          .map((w) => `${w.id}\t${w.active ? 'active' : 'inactive'}\t${w.name}`)
          .join('\n');
      case 'add-waiter': {
        if (!rest[0]) break;
        const code = rest[1] ?? (await readCode());
        if (code.length < minimumCodeLength) throw new Error(`A waiter code has at least ${minimumCodeLength} characters`);
        if (hasControlCharacter(code)) throw new Error('A waiter code has no control characters');
        const waiters = createWaiterRepository(db);
        const waiter = waiters.save(rest[0], await waiters.hash(code));
        return `Waiter ${waiter.id} (${waiter.name}) can log in.`;
      }
      case 'deactivate-waiter': {
        const id = Number(rest[0]);
        if (!Number.isInteger(id)) break;
        if (!createWaiterRepository(db).deactivate(id)) throw new Error(`There is no waiter ${id}`);
        return `Waiter ${id} can no longer log in.`;
      }
      case 'free-table': {
        const id = Number(rest[0]);
        if (!Number.isInteger(id)) break;
        const bill = createOrderRepository(db, createTicketRepository(db)).freeTable(id);
        if (!bill) throw new Error(`There is no table ${id}`);
        const total = bill.reduce((sum, item) => sum + item.precoTotal, 0);
        return `Table ${id} is free; its order of ${bill.length} items, R$ ${total.toFixed(2)}, is archived.`;
      }
    }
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

/*
 * Opens the database once for the app and builds the repositories on that one connection, then
 * exposes them as app properties. The order follows need: waiters are built before tickets, and
 * tickets before orders, bills and reports, which take them as an argument. The fastify-plugin
 * wrapper keeps the decorations from being confined to this plugin's own scope, so others, such as
 * the reply cache reading app.db, see them too.
 */
import fp from 'fastify-plugin';
import { openDatabase, type Db } from '../db/open-database.ts';
import { createFloorRepository, type FloorRepository } from '../db/floor-repository.ts';
import { createCatalogueRepository, type CatalogueRepository } from '../db/catalogue-repository.ts';
import { createOrderRepository, type OrderRepository } from '../db/order-repository.ts';
import { createWaiterRepository, type WaiterRepository } from '../db/waiter-repository.ts';
import { createTicketRepository, type TicketRepository } from '../db/ticket-repository.ts';
import { createStationRepository, type StationRepository } from '../db/station-repository.ts';
import { createPreparationRepository, type PreparationRepository } from '../db/preparation-repository.ts';
import { serverBusyTimeoutMs } from '../db/write-retry.ts';
import { createBillRepository, type BillRepository } from '../db/bill-repository.ts';
import { createMenuRepository, type MenuRepository } from '../db/menu-repository.ts';
import { createReportRepository, type ReportRepository } from '../db/report-repository.ts';
import { defaultServicePercent } from '../settings.ts';

/**
 * Types only: TypeScript does not check that these properties are really decorated below, so the
 * two lists must change together.
 */
declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    floor: FloorRepository;
    catalogue: CatalogueRepository;
    orders: OrderRepository;
    waiters: WaiterRepository;
    tickets: TicketRepository;
    bills: BillRepository;
    reports: ReportRepository;
    stations: StationRepository;
    preparation: PreparationRepository;
    menu: MenuRepository;
  }
}

/** Opens the data folder's database and hangs the repositories on the app; closes it with the app. */
export const databasePlugin = fp<{ dataDir: string; maxOrderItems?: number; servicePercent?: number }>(
  async (app, { dataDir, maxOrderItems, servicePercent = defaultServicePercent }) => {
    const db = openDatabase(dataDir);
    app.decorate('db', db);
    app.decorate('floor', createFloorRepository(db));
    app.decorate('catalogue', createCatalogueRepository(db));
    const waiters = createWaiterRepository(db);
    app.decorate('waiters', waiters);
    const tickets = createTicketRepository(db, waiters);
    app.decorate('tickets', tickets);
    app.decorate('stations', createStationRepository(db));
    app.decorate('preparation', createPreparationRepository(db));
    app.decorate('orders', createOrderRepository(db, tickets, maxOrderItems, waiters));
    app.decorate('bills', createBillRepository(db, tickets, servicePercent));
    app.decorate('menu', createMenuRepository(db));
    // Gets the same percentage as the bills, so both work from one rate when the option overrides
    // the default.
    app.decorate('reports', createReportRepository(db, tickets, servicePercent));
    // SQLite keeps this timeout per connection and not in the database file, so it is set at each
    // start. Coming last, it does not govern the repositories' creation above.
    db.exec(`PRAGMA busy_timeout = ${serverBusyTimeoutMs}`);
    app.addHook('onClose', async () => db.close());
  },
  { name: 'database' },
);

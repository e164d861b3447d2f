import type { FastifyInstance } from 'fastify';
import { openDatabase, type Db } from '../db/open-database.ts';
import { createFloorRepository, type FloorRepository } from '../db/floor-repository.ts';
import { createCatalogueRepository, type CatalogueRepository } from '../db/catalogue-repository.ts';
import { createOrderRepository, type OrderRepository } from '../db/order-repository.ts';
import { createWaiterRepository, type WaiterRepository } from '../db/waiter-repository.ts';
import { createTicketRepository, type TicketRepository } from '../db/ticket-repository.ts';
import { createReadCache, type ReadCache } from '../db/read-cache.ts';
import { createSearchCache, type SearchCache } from '../db/search-cache.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    floor: FloorRepository;
    catalogue: CatalogueRepository;
    orders: OrderRepository;
    waiters: WaiterRepository;
    tickets: TicketRepository;
    readCache: ReadCache;
    searchCache: SearchCache;
  }
}

/** Opens the data folder's database and hangs the repositories on the app; closes it with the app. */
export function registerDatabase(app: FastifyInstance, dataDir: string): void {
  const db = openDatabase(dataDir);
  app.decorate('db', db);
  app.decorate('floor', createFloorRepository(db));
  const catalogue = createCatalogueRepository(db);
  app.decorate('catalogue', catalogue);
  const waiters = createWaiterRepository(db);
  app.decorate('waiters', waiters);
  const tickets = createTicketRepository(db, waiters);
  app.decorate('tickets', tickets);
  app.decorate('orders', createOrderRepository(db, tickets));
  const readCache = createReadCache(db, dataDir);
  app.decorate('readCache', readCache);
  const searchCache = createSearchCache(db, readCache, catalogue);
  app.decorate('searchCache', searchCache);
  app.addHook('onClose', async () => {
    app.log.info(searchCache.stats(), 'search cache');
    readCache.close();
    db.close();
  });
}

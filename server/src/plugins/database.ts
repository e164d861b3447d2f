import type { FastifyInstance } from 'fastify';
import { openDatabase, type Db } from '../db/open-database.ts';
import { createFloorRepository, type FloorRepository } from '../db/floor-repository.ts';
import { createCatalogueRepository, type CatalogueRepository } from '../db/catalogue-repository.ts';
import { createOrderRepository, type OrderRepository } from '../db/order-repository.ts';
import { createWaiterRepository, type WaiterRepository } from '../db/waiter-repository.ts';
import { createReadCache, type ReadCache } from '../db/read-cache.ts';
import { createSearchCache, type SearchCache } from '../db/search-cache.ts';
import { serverBusyTimeoutMs } from '../db/write-retry.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    floor: FloorRepository;
    catalogue: CatalogueRepository;
    orders: OrderRepository;
    waiters: WaiterRepository;
    readCache: ReadCache;
    searchCache: SearchCache;
  }
}

/** Opens the data folder's database and hangs the repositories on the app; closes it with the app. */
export function registerDatabase(app: FastifyInstance, dataDir: string, maxOrderItems?: number): void {
  const db = openDatabase(dataDir);
  app.decorate('db', db);
  app.decorate('floor', createFloorRepository(db));
  const catalogue = createCatalogueRepository(db);
  app.decorate('catalogue', catalogue);
  app.decorate('orders', createOrderRepository(db, maxOrderItems));
  app.decorate('waiters', createWaiterRepository(db));
  const readCache = createReadCache(db, dataDir);
  app.decorate('readCache', readCache);
  const searchCache = createSearchCache(db, readCache, catalogue);
  app.decorate('searchCache', searchCache);
  db.exec(`PRAGMA busy_timeout = ${serverBusyTimeoutMs}`);
  app.addHook('onClose', async () => {
    app.log.info(searchCache.stats(), 'search cache');
    readCache.close();
    db.close();
  });
}

import { BoardSteps } from './board-steps';
import { ItemSteps } from './buscar-steps';
import { test as base, workerServer } from './fixtures';
import { OrderSteps, RestaurantApi } from './pedido-steps';
import type { RestaurantServer } from './restaurant-server';

export { expect } from './fixtures';

/** Journeys through the screens, with each screen's steps; a step is made only when a journey asks for it. */
export const test = base.extend<{ board: BoardSteps; order: OrderSteps; items: ItemSteps; api: RestaurantApi }>({
  board: async ({ page }, use) => use(new BoardSteps(page)),
  order: async ({ page }, use) => use(new OrderSteps(page)),
  items: async ({ page }, use) => use(new ItemSteps(page)),
  api: async ({ server }, use) => use(new RestaurantApi(server)),
});

/** The same journeys on a server of the file's own, for journeys that stop it or fill its tables. */
export const withOwnServer = (basePort: number) => test.extend<object, { server: RestaurantServer }>({ server: workerServer(basePort) });

// The first load that the app-shell worker installs races the login of journeys, and page routes
// cannot see what a worker fetches. The worker has journeys of its own.
export const WITHOUT_APP_WORKER = { serviceWorkers: 'block' } as const;

/*
 * Checks that the Salão's cards follow the server, first while connected and then across a stop
 * and restart. The first test changes tables through the API and counts the page's own loads, to
 * tell a live update from a reload. The second frees a table from the command line while the
 * server is down, so the page can learn of it only after reconnecting.
 */
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { RestaurantApi } from '../../app/e2e/pedido-steps';
import { CODIGO, expect, withOwnServer } from './fixtures';

// These journeys change tables and stop the server: a server of their own.
const test = withOwnServer(19400).extend<{ api: RestaurantApi }>({
  api: async ({ server }, use) => use(new RestaurantApi(server)),
});

/**
 * The command is run from its source, by the same Node that runs the tests.
 */
const CLI = resolve(__dirname, '../../server/src/cli.ts');
/** What a change on the restaurant's side must take, at most, to show on the Salão. */
const LIVE = { timeout: 1_000 };

test('the Salão follows a status change and a send live, and a tap shows the order in reais', async ({ painel, page, api }) => {
  let loads = 0;
  page.on('request', (request) => {
    // A navigation to this path has the resource type 'document' and isn't counted.
    if (new URL(request.url()).pathname === '/painel/salao' && request.resourceType() === 'fetch') loads++;
  });
  await painel.signInAt(CODIGO.gerente);
  // The comma ends the number, so table 1 doesn't also match "Mesa 11, ".
  const mesa = (numero: number) => page.getByRole('button', { name: new RegExp(`^Mesa ${numero}, `) });
  await expect(mesa(1)).toHaveAccessibleName('Mesa 1, livre');
  await expect(mesa(3)).toHaveAccessibleName('Mesa 3, livre');
  await painel.screenshot('salao', ['desktop', 'tablet']);
  const loadsBefore = loads;
  // With a count of zero the filter would be matching nothing, and the comparison further down
  // would pass without proving anything.
  expect(loadsBefore).toBeGreaterThan(0);

  await api.setStatus({ mesa: 1, setor: 1 }, 1);
  await expect(mesa(1)).toHaveAccessibleName('Mesa 1, reservada', LIVE);

  // Thirty at 38.90 make 1,167.00, and 29.90 more make 1,196.90: large enough to show the
  // thousands separator.
  await api.placeOrder({ mesa: 3, setor: 1 }, [
    { id: 101, quantidade: 30, observacao: 'bem quente' },
    { id: 102, quantidade: 1 },
  ]);
  await expect(mesa(3)).toHaveAccessibleName('Mesa 3, ocupada', LIVE);
  expect(loads, 'the Salão changed its cards without loading the tables again').toBe(loadsBefore);

  await mesa(3).click();
  const modal = page.locator('ion-modal');
  await expect(modal.locator('ion-title')).toHaveText('Mesa 3');
  await expect(modal.locator('ion-item')).toHaveText([
    /30× Bolinho de bacalhau \(6 un\.\).*bem quente.*R\$\s1\.167,00/,
    /1× Pastel de carne \(4 un\.\).*R\$\s29,90/,
  ]);
  await expect(modal.locator('.total')).toHaveText(/Total\s*R\$\s1\.196,90/);
  await painel.screenshot('pedido', ['desktop', 'tablet']);
});

test('with the server stopped the Salão says it is not live, then catches up with what changed meanwhile', async ({ painel, page, server }) => {
  await painel.signInAt(CODIGO.gerente);
  const mesa2 = page.getByRole('button', { name: /^Mesa 2, / });
  await expect(mesa2).toHaveAccessibleName('Mesa 2, ocupada');
  const semConexao = page.getByRole('status').filter({ hasText: 'sem conexão ao vivo' });
  await expect(semConexao).toHaveCount(0);

  await server.stop();
  await expect(semConexao).toBeVisible();
  // The bill is settled at the counter while the server is down.
  execFileSync(process.execPath, [CLI, 'free-table', '2'], { env: { ...process.env, DATA_DIR: server.dataDir }, stdio: 'ignore' });
  // The command above blocks until it ends, so table 2 is already free when the server starts.
  await server.start();

  // The stream's backoff reaches a few seconds while the server is down.
  await expect(semConexao).toHaveCount(0, { timeout: 20_000 });
  await expect(mesa2).toHaveAccessibleName('Mesa 2, livre');
});

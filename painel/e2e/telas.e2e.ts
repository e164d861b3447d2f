import { CODIGO, expect, test } from './fixtures';
import { serveTillAndStations } from './telas-data';

// The till and the kitchen as they look in a busy evening, for the README's gallery.
test.beforeEach(async ({ page }) => serveTillAndStations(page));

test('the till with a bill asked for, part paid', async ({ painel, page }) => {
  await painel.signInAt(CODIGO.caixa, 'caixa');
  await page.getByRole('navigation', { name: 'Mesas com pedido' }).getByRole('button', { name: /^Mesa 6/ }).click();
  await expect(page.getByRole('region', { name: 'Conta da mesa 6' })).toContainText(/R\$\s318,67/);
  await painel.screenshot('caixa', ['desktop', 'tablet']);
});

test('the stations, and the kitchen\'s tickets in order of arrival', async ({ painel, page }) => {
  await painel.signInAt(CODIGO.cozinha);
  const estacoes = page.getByRole('navigation', { name: 'Estações' });
  await expect(estacoes.getByRole('link')).toHaveCount(3);
  await painel.screenshot('estacoes', ['desktop', 'tablet']);
  await estacoes.getByRole('link', { name: /Cozinha/ }).click();
  await expect(page.getByText('Moqueca de peixe para dois')).toBeVisible();
  await painel.screenshot('estacao-cozinha', ['desktop', 'tablet']);
});

import { CODIGO, expect, test } from './fixtures';
import { serveStations } from './telas-data';

// The kitchen as it looks in a busy evening, for the README's gallery.
test.beforeEach(async ({ page }) => serveStations(page));

test('the stations, and the kitchen\'s tickets in order of arrival', async ({ painel, page }) => {
  await painel.signInAt(CODIGO.cozinha);
  const estacoes = page.getByRole('navigation', { name: 'Estações' });
  await expect(estacoes.getByRole('link')).toHaveCount(3);
  await painel.screenshot('estacoes', ['desktop', 'tablet']);
  await estacoes.getByRole('link', { name: /Cozinha/ }).click();
  await expect(page.getByText('Moqueca de peixe para dois')).toBeVisible();
  await painel.screenshot('estacao-cozinha', ['desktop', 'tablet']);
});

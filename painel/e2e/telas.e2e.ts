import { CODIGO, expect, withOwnServer } from './fixtures';
import { serveEvening } from './kitchen-evening';

// The kitchen as it looks in a busy evening, for the README's gallery: real sends, on a server of its own.
const test = withOwnServer(20600);

test('the stations, and the kitchen\'s tickets in order of arrival', async ({ painel, page, server }) => {
  await serveEvening(server);
  await painel.signInAt(CODIGO.cozinha);
  const estacoes = page.getByRole('navigation', { name: 'Estações' });
  await expect(estacoes.getByRole('link')).toHaveCount(3);
  await painel.screenshot('estacoes', ['desktop', 'tablet']);
  await estacoes.getByRole('link', { name: /Cozinha/ }).click();
  await expect(page.locator('painel-estacao article.ticket .mesa')).toHaveText(['Mesa 3', 'Mesa 6', 'Mesa 8', 'Mesa 10', 'Mesa 15']);
  await painel.screenshot('estacao-cozinha', ['desktop', 'tablet']);
});

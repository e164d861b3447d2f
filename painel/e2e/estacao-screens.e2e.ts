/*
 * Fills the server with a prepared evening of orders and checks how the station display sorts,
 * times and colours them. One item is then tapped as done and the page is photographed, upright
 * and, for the tablet project, on its side too.
 */
import { CODIGO, expect, withOwnServer } from './fixtures';
import { serveEvening } from './kitchen-evening';

const test = withOwnServer(19700);

test('the Cozinha display shows its tickets oldest first, coloured by age, on a tablet upright and on its side', async ({ painel, page, server }) => {
  // Has to come first: the tables and ages below are those of this evening.
  await serveEvening(server);

  await painel.signInAt(CODIGO.cozinha, 'estacao/1');
  const tickets = page.locator('painel-estacao article.ticket');
  await expect(tickets.locator('.mesa')).toHaveText(['Mesa 3', 'Mesa 6', 'Mesa 8', 'Mesa 10', 'Mesa 15']);
  await expect(tickets.locator('.minutos')).toHaveText(['24 min', '14 min', '12 min', '3 min', '0 min']);
  // Removes the shared class name, leaving the one for the age: 24 minutes is late, 14 and 12 are
  // a warning, 3 and 0 are on time.
  const ages = await tickets.evaluateAll((articles) => articles.map((article) => article.className.replace('ticket', '').trim()));
  expect(ages).toEqual(['atrasado', 'atencao', 'atencao', 'no-prazo', 'no-prazo']);
  await expect(tickets.first().locator('.situacoes')).toHaveText('Sem cebola, Para viagem');

  // One item already out, as a busy kitchen's screen has.
  await tickets.first().locator('.item', { hasText: 'Caldinho de feijão' }).click();
  await expect(tickets.first().locator('.item.pronto')).toHaveCount(1);

  await painel.screenshot('estacao', ['tablet']);
  if (test.info().project.name !== 'tablet') return;
  // On its side the side menu would take a third of the width: the kitchen's tablet runs full screen.
  await page.setViewportSize({ width: 1180, height: 820 });
  await page.getByRole('button', { name: 'Tela cheia' }).click();
  await expect(page.locator('ion-menu')).toBeHidden();
  await painel.screenshot('estacao-deitado', ['tablet']);
});

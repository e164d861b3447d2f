import Database from 'better-sqlite3';
import { join } from 'node:path';
import { RestaurantApi } from '../../app/e2e/pedido-steps';
import type { RestaurantServer } from '../../app/e2e/restaurant-server';
import { CODIGO, expect, withOwnServer } from './fixtures';

const test = withOwnServer(19700);

interface Send {
  mesa: number;
  setor: number;
  /** How long ago its ticket arrived. */
  minutos: number;
  produtos: { id: number; quantidade: number; observacao?: string; situacoes?: { id: number }[] }[];
}

// Sent newest first, so that the display's order of arrival is not the order the server numbered them.
const SENDS: Send[] = [
  { mesa: 15, setor: 2, minutos: 0, produtos: [{ id: 101, quantidade: 1 }] },
  { mesa: 10, setor: 1, minutos: 3, produtos: [{ id: 102, quantidade: 3 }, { id: 305, quantidade: 1, observacao: 'sem queijo por cima' }] },
  { mesa: 8, setor: 1, minutos: 12, produtos: [{ id: 202, quantidade: 1, situacoes: [{ id: 9 }] }] },
  { mesa: 6, setor: 1, minutos: 14, produtos: [{ id: 303, quantidade: 2, situacoes: [{ id: 7 }] }, { id: 106, quantidade: 1 }] },
  { mesa: 3, setor: 1, minutos: 24, produtos: [{ id: 301, quantidade: 1, situacoes: [{ id: 1 }, { id: 14 }] }, { id: 112, quantidade: 2 }] },
];

/**
 * Moves each table's tickets back in time, in the server's own database file: an age that the
 * display can only show after that long otherwise.
 */
function ageTickets(server: RestaurantServer, sends: readonly Send[]): void {
  const db = new Database(join(server.dataDir, 'tarvelo.sqlite'), { timeout: 5_000 });
  try {
    const setTime = db.prepare('UPDATE ticket SET created_at = ? WHERE table_number = ?');
    // Half a minute into the minute, so a clock that moves on during the shot shows the same figure.
    for (const send of sends) setTime.run(new Date(Date.now() - send.minutos * 60_000 - 30_000).toISOString(), send.mesa);
  } finally {
    db.close();
  }
}

test('the Cozinha display shows its tickets oldest first, coloured by age, on a tablet upright and on its side', async ({ painel, page, server }) => {
  const api = new RestaurantApi(server);
  for (const send of SENDS) await api.placeOrder(send, send.produtos);
  ageTickets(server, SENDS);

  await painel.signInAt(CODIGO.cozinha, 'estacao/1');
  const tickets = page.locator('painel-estacao article.ticket');
  await expect(tickets.locator('.mesa')).toHaveText(['Mesa 3', 'Mesa 6', 'Mesa 8', 'Mesa 10', 'Mesa 15']);
  await expect(tickets.locator('.minutos')).toHaveText(['24 min', '14 min', '12 min', '3 min', '0 min']);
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

/*
 * Runs two browsers side by side against one server: the manager's page makes a change, and a
 * waiter's phone has to show its effect. The first test follows a new sector and table onto a
 * board that is already open, the second follows a new waiter from creation to deactivation. Both
 * use the same phone helper, and each closes the phone's context itself, even when a step fails.
 */
import type { Browser, TestInfo } from '@playwright/test';
import { AppDriver } from '../../app/e2e/fixtures';
import { BoardSteps } from '../../app/e2e/board-steps';
import type { RestaurantServer } from '../../app/e2e/restaurant-server';
import { CODIGO, expect, withOwnServer } from './fixtures';

// The floor and the staff change here: a server of this file's own.
const test = withOwnServer(20300);

/** What a change on the manager's side must take, at most, to show on a waiter's board. */
const LIVE = { timeout: 1_000 };

/** A waiter's phone: the app under /app/ in a browser of its own. */
async function phone(browser: Browser, server: RestaurantServer, testInfo: TestInfo) {
  // A context has its own storage, so the waiter's session and the manager's don't mix. The caller
  // owns it and must close it.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  return { context, page, app: new AppDriver(page, server, testInfo), board: new BoardSteps(page) };
}

test('the manager adds a sector and a table, and a waiter\'s open board shows them', async ({ painel, page, browser, server }, testInfo) => {
  // The phone signs in before the manager changes anything; a board opened later would load the
  // new sector and prove nothing about live updates.
  const waiter = await phone(browser, server, testInfo);
  try {
    await waiter.app.login(CODIGO.garcom);
    await expect(waiter.board.sector('Salão')).toBeVisible();

    await painel.signInAt(CODIGO.gerente, 'salao');
    await page.getByRole('button', { name: 'Editar' }).click();
    await page.locator('ion-input[name="novo-setor"] input').fill('Terraço');
    await page.getByRole('button', { name: 'Adicionar setor' }).click();
    // Waits for the server's answer to show before looking for the new sector's section.
    await expect(page.getByRole('status')).toHaveText('Setor Terraço criado.');

    const terraco = page.locator('section[aria-label="Terraço"]');
    await terraco.locator('.nova-mesa input').fill('50');
    await terraco.getByRole('button', { name: 'Adicionar mesa' }).click();
    await expect(terraco.getByRole('button', { name: 'Editar mesa 50' })).toBeVisible();

    // The new sector reaches the board by the stream, with no reload by the waiter.
    await expect(waiter.board.sector('Terraço')).toBeVisible(LIVE);
    // The board shows one sector's tables at a time, so Terraço is chosen before its tables are
    // checked.
    await waiter.board.sector('Terraço').click();
    await waiter.board.showsTables([50]);

    await terraco.getByRole('button', { name: 'Editar mesa 50' }).click();
    // Brings the table's form into view for the picture.
    await page.locator('section[aria-label="Mesa 50"]').scrollIntoViewIfNeeded();
    await painel.screenshot('salao-editar', ['desktop', 'tablet']);

    // A renumbered table changes in place on the board.
    await page.locator('section[aria-label="Mesa 50"] ion-input[name="numero"] input').fill('51');
    await page.getByRole('button', { name: 'Salvar' }).click();
    await expect(page.getByRole('status')).toHaveText('Mesa 51 salva.');
    // No tap on the phone since table 50 was shown: the board is still on Terraço, and the number
    // changes under the waiter's eyes.
    await waiter.board.showsTables([51]);
  } finally {
    await waiter.context.close();
  }
});

test('the manager adds a waiter who signs in with the new code, and once deactivated is sent back to the login', async ({ painel, page, browser, server }, testInfo) => {
  await painel.signInAt(CODIGO.gerente, 'equipe');
  const novo = page.getByRole('form', { name: 'Novo funcionário' });
  await novo.locator('ion-input[name="nome"] input').fill('Carla');
  await novo.locator('ion-input[name="codigo"] input').fill('2468');
  // The last two digits are swapped, 2486 for 2468, so the first attempt must be turned down.
  await novo.locator('ion-input[name="repetido"] input').fill('2486');
  await novo.getByRole('button', { name: 'Adicionar' }).click();
  await expect(page.getByRole('alert')).toHaveText('Os dois códigos não conferem.');
  // Only the repeated code is filled again, so this also shows that a refused form keeps its name
  // and first code.
  await novo.locator('ion-input[name="repetido"] input').fill('2468');
  await novo.getByRole('button', { name: 'Adicionar' }).click();
  await expect(page.getByRole('status')).toHaveText('Carla já pode entrar com o seu código.');
  const carla = page.getByRole('row', { name: 'Carla' });
  await expect(carla).toContainText('Garçom');
  // The code doesn't stay on the screen once the waiter is created, and so isn't in the picture
  // below either.
  await expect(novo.locator('ion-input[name="codigo"] input')).toHaveValue('');
  await painel.screenshot('equipe', ['desktop', 'tablet']);

  const waiter = await phone(browser, server, testInfo);
  try {
    // Signing in with the code just typed shows that the server took it, not just the list.
    await waiter.app.login('2468');
    await expect(waiter.board.sector('Salão')).toBeVisible();

    await carla.getByRole('button', { name: 'Desativar' }).click();
    await expect(page.getByRole('status')).toHaveText('Carla não pode mais entrar.');
    await expect(carla).toContainText('desativado');

    // The phone is tapped before the login page is expected, so what is shown is the return to
    // login on the waiter's next action, not one that comes by itself.
    await waiter.board.sector('Varanda').click();
    await expect(waiter.page.locator('page-login')).toBeVisible();
  } finally {
    await waiter.context.close();
  }
});

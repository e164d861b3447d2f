import type { Page } from '@playwright/test';
import { CODIGO, expect, test } from './fixtures';

const ALL = ['Salão', 'Estações', 'Caixa', 'Cardápio', 'Equipe', 'Impressoras', 'Auditoria', 'Importar e exportar', 'Relatórios'];

// What each role finds in the menu, and the page it lands on.
const ROLES = [
  { papel: 'gerente', menu: ALL, first: 'Salão' },
  { papel: 'caixa', menu: ['Salão', 'Caixa'], first: 'Salão' },
  { papel: 'cozinha', menu: ['Estações'], first: 'Estações' },
] as const;

/** The menu's page entries; where the menu is not beside the page (a tablet), its button opens it. */
async function menuEntries(page: Page) {
  const list = page.getByRole('list', { name: 'Páginas' });
  if (!(await list.isVisible())) await page.locator('ion-menu-button:visible').click();
  await expect(list).toBeVisible();
  return list.locator('ion-label');
}

for (const { papel, menu, first } of ROLES) {
  test(`the ${papel} code signs in and the menu shows what the role may use`, async ({ painel, page }) => {
    await painel.signInAt(CODIGO[papel]);
    await expect(page.locator('#pagina ion-title').first()).toHaveText(first);
    await expect(await menuEntries(page)).toHaveText([...menu]);
  });
}

test('a wrong code is refused and the page stays on the sign-in', async ({ painel, page }) => {
  await painel.open();
  await page.locator('painel-entrar ion-input input').fill('0000');
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByRole('alert')).toHaveText('Código inválido.');
  await expect(page.locator('painel-entrar')).toBeVisible();
  await painel.screenshot('entrar', ['desktop', 'tablet']);
});

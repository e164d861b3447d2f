/*
 * Checks that a deep link opened without a session leads to the sign-in, and then to the stations.
 */
import { CODIGO, expect, test } from './fixtures';

test('a kitchen tablet left on its station\'s address asks for the code first', async ({ painel, page }) => {
  await painel.open('estacao/1');
  await expect(page.locator('painel-entrar')).toBeVisible();
  await painel.signIn(CODIGO.cozinha);
  await expect(page.locator('ion-title', { hasText: 'Estações' })).toBeVisible();
});

/*
 * Takes one login screen through four failures in a row: a wrong code, a 503 made up by a page
 * route, a stopped server and one try too many. The stages share a server started by the test and
 * a code typed once, so their order matters: each toast depends on what the server has counted and
 * whether it is up.
 */
import { expect, test } from './fixtures';
import { AppDriver } from './fixtures';
import { RestaurantServer } from './restaurant-server';

test('each login failure says what it is, and the band shows while the server cannot be reached', async ({ page }, testInfo) => {
  // Two wrong codes a minute, so that the third meets the server's own limit.
  const server = new RestaurantServer({ port: 19100 + testInfo.parallelIndex * 10 + testInfo.project.name.length, env: { LOGIN_RATE_LIMIT: '2' } });
  await server.start();
  try {
    const app = new AppDriver(page, server, testInfo);
    await app.open(server.url);
    const code = page.locator('page-login ion-input input');
    const band = page.locator('page-connection-band');
    const entrar = async (text: string) => {
      await page.getByRole('button', { name: 'Entrar' }).click();
      await expect(page.locator('ion-toast').getByText(text)).toBeVisible();
      // The loading overlay must be gone before the next call can press the button again.
      await expect(page.locator('ion-loading')).toHaveCount(0);
    };

    await code.fill('0000');
    await entrar('Usuário ou Senha inválido.');

    await page.route('**/login', (route) => route.fulfill({ status: 503, json: { message: 'manutenção' } }));
    await entrar('O servidor não pôde atender. Tente novamente.');
    await page.unroute('**/login');

    await server.stop();
    await entrar('Sem conexão com o servidor.');
    await expect(band).toHaveText('Sem conexão com o servidor.');
    await app.screenshot('login-sem-conexao');
    await server.start();

    // The restarted server counts wrong codes from zero, so this is the first, the next is the
    // second, and the third passes the limit of 2.
    await entrar('Usuário ou Senha inválido.');
    await expect(band).toBeEmpty();
    await entrar('Usuário ou Senha inválido.');
    await entrar('Muitas tentativas. Aguarde um minuto.');
    await app.screenshot('login-muitas-tentativas');
  } finally {
    await page.close();
    await server.dispose();
  }
});

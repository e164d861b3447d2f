/*
 * Checks the login screen against a real server, from the first start to the board. Opening the
 * app without an address leads to the setup screen, while passing the server's address goes
 * straight to the login, where the code field takes the focus. The journeys wait for that focus
 * before they type or submit.
 */
import { expect, test } from './fixtures';
import { loginScreen, setupScreen } from './setup-steps';

test('a first start opens the setup screen over the login; once saved, it stays closed after a reload', async ({ app, page }) => {
  await app.open();
  const login = loginScreen(page);
  const setup = setupScreen(page);
  await expect(setup.screen).toBeVisible();
  await expect(setup.field).toHaveValue('');
  await expect(login.version).toHaveText('1.0.0');

  await setup.field.fill(app.server.url);
  await setup.save.click();
  await expect(setup.screen).toHaveCount(0);
  expect(await app.storedAddress()).toBe(app.server.url);

  await page.reload();
  await expect(login.code).toBeFocused();
  await page.waitForTimeout(500); // the setup screen would have opened by now
  await expect(setup.screen).toHaveCount(0);
});

test('a refused code shows the toast and stays in the field', async ({ app, page }) => {
  await app.open(app.server.url);
  const login = loginScreen(page);
  await expect(login.code).toBeFocused();
  await login.code.fill('2468');
  await login.code.press('Enter');
  await expect(page.getByText('Usuário ou Senha inválido.')).toBeVisible();
  await expect(login.code).toHaveValue('2468');
  await expect(login.code).toHaveAttribute('type', 'password');
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test('an empty code is sent too, by the enter key as by the button', async ({ app, page }) => {
  await app.open(app.server.url);
  const login = loginScreen(page);
  await expect(login.code).toBeFocused();
  for (const submit of [() => login.code.press('Enter'), () => login.enter.click()]) {
    // The wait is set up before the submit, since a request sent earlier than the wait would be
    // missed.
    const sent = page.waitForRequest((request) => request.url().endsWith('/login'));
    await submit();
    expect((await sent).postDataJSON()).toEqual({ UserName: '', Password: '' });
  }
  // Two refused submits can leave two toasts on screen at once, and a locator that matches both
  // would fail without first().
  await expect(page.getByText('Usuário ou Senha inválido.').first()).toBeVisible();
});

test('the demo code logs in and the board becomes the root', async ({ app, page }) => {
  // With the address given, the setup screen does not come up over the login.
  await app.open(app.server.url);
  await expect(loginScreen(page).code).toBeFocused();
  await app.screenshot('login');
  await app.login();
  await expect(page.locator('page-login')).toHaveCount(0);
});

/*
 * Checks that the app opens on the login screen, with the brand red in both page and theme colour.
 */
import { test, expect } from './fixtures';

test('the app starts on the login screen, on the brand red background', async ({ app, page }) => {
  await app.open(app.server.url);
  const login = page.locator('page-login ion-content');
  await expect(login).toBeVisible();
  // A custom property is returned as text, not converted to rgb().
  const background = await login.evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim());
  expect(background).toBe('#dc1922');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#dc1922');
  await app.screenshot('login');
});

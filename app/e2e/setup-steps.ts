import { Page } from '@playwright/test';

/** The server setup screen, in the words a waiter would use. */
export function setupScreen(page: Page) {
  const screen = page.locator('page-server');
  return {
    screen,
    field: screen.locator('ion-input input'),
    save: screen.getByRole('button', { name: 'Salvar' }),
    scan: screen.getByRole('button', { name: 'Ler Código de barras' }),
    close: screen.getByRole('button', { name: 'Fechar' }),
  };
}

/** The login screen's parts. */
export function loginScreen(page: Page) {
  const screen = page.locator('page-login');
  return {
    screen,
    code: screen.locator('ion-input input'),
    enter: screen.getByRole('button', { name: 'Entrar' }),
    server: screen.getByRole('button', { name: 'Servidor' }),
    version: screen.locator('.version'),
  };
}

import { Locator, Page, expect } from '@playwright/test';
import { join } from 'node:path';
import { RestaurantServer } from './restaurant-server';

export interface TableKey {
  mesa: number;
  setor: number;
}

export interface PlacedItem {
  id: number;
  descricao: string;
  quantidade: number;
  precoTotal: number;
  observacao: string;
}

/** The server's own API, as another waiter's device would use it. */
export class RestaurantApi {
  private token?: string;

  constructor(private readonly server: RestaurantServer) {}

  async placeOrder(table: TableKey, produtos: { id: number; quantidade: number; observacao?: string }[]): Promise<void> {
    const reply = await this.call('PUT', '/pedido', { mesa: table, produtos });
    expect(reply.status).toBe(200);
  }

  async setStatus(table: TableKey, status: number): Promise<void> {
    const reply = await this.call('PUT', '/mesa/status', { ...table, status });
    expect(reply.status).toBe(200);
  }

  async placedItems(table: TableKey): Promise<PlacedItem[]> {
    const reply = await this.call('GET', `/pedido/mesa/${table.mesa}/setor/${table.setor}`);
    expect(reply.status).toBe(200);
    return ((await reply.json()) as { produtos: PlacedItem[] }).produtos;
  }

  private async call(method: string, path: string, body?: unknown): Promise<Response> {
    this.token ??= await this.login();
    return fetch(this.server.url + path, {
      method,
      headers: { Authorization: `Bearer ${this.token}`, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  }

  private async login(): Promise<string> {
    const reply = await fetch(`${this.server.url}/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ UserName: '1234', Password: '1234' }),
    });
    return ((await reply.json()) as { accessToken: string }).accessToken;
  }
}

/** What a waiter does on the order screen and the screens it opens. */
export class OrderSteps {
  readonly screen: Locator;

  constructor(private readonly page: Page) {
    this.screen = page.locator('page-pedido');
  }

  /** A table's card on the board, by its accessible name: "Mesa 5", then its status, as in "Mesa 5, ocupada". */
  card(numero: number | string) {
    return this.page.locator('page-home').getByRole('button', { name: new RegExp(`^Mesa ${numero}(, |$)`) });
  }

  async openTable(numero: number | string): Promise<void> {
    await this.card(numero).click();
    await expect(this.screen.locator('ion-title')).toHaveText(`Pedido da Mesa: ${numero}`);
  }

  button(name: string) {
    return this.screen.getByRole('button', { name, exact: true });
  }

  /** Adds one unit of the product found by the text, through the search and the item editor. */
  async addItem(text: string, descricao: string, note = ''): Promise<void> {
    await this.button('Adicionar Item').click();
    const search = this.page.locator('page-pedido-buscar');
    await search.locator('ion-searchbar input').fill(text);
    await search.locator('ion-item', { hasText: descricao }).click();
    const editor = this.page.locator('page-pedido-adicionar');
    if (note) await editor.locator('ion-textarea[name="observacao"] textarea').fill(note);
    // The editor shows its buttons twice, above and below the options.
    await editor.getByRole('button', { name: 'Adicionar', exact: true }).first().click();
    await expect(search).toHaveCount(0);
    await expect(this.pendingRows.filter({ hasText: descricao }).first()).toBeVisible();
  }

  get placedRows() {
    return this.screen.locator('ion-list.realizado ion-item');
  }

  get pendingRows() {
    return this.screen.locator('ion-list.pendente ion-item');
  }

  alert() {
    return this.page.locator('ion-alert');
  }

  /** Taps "Fazer Pedido" and finds the send refused with the message; the alert stays up. */
  async sendRefused(message: string) {
    await this.button('Fazer Pedido').click();
    const alert = this.alert();
    await expect(alert.locator('.alert-title')).toHaveText('Ops...');
    await expect(alert.locator('.alert-message')).toHaveText(message);
    return alert;
  }

  /** A shot at a width no project has: the two columns side by side. */
  async extraLargeScreenshot(name: string): Promise<void> {
    await this.page.setViewportSize({ width: 1280, height: 900 });
    await this.page.waitForTimeout(400);
    await this.page.screenshot({ path: join(__dirname, 'screenshots', `${name}-xl.png`) });
  }
}

import { CDPSession, Locator, Page, expect } from '@playwright/test';
import { RestaurantServer } from './restaurant-server';

export interface TableRecord {
  mesa: number;
  setor: number;
  numero: number;
  status: number;
  statusNome: string;
}

/** The tables of a sector as the server holds them now, read with a waiter's token of its own. */
export async function tablesOf(server: RestaurantServer, setor: number): Promise<TableRecord[]> {
  const login = await fetch(`${server.url}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ UserName: '1234', Password: '1234' }),
  });
  const { accessToken } = (await login.json()) as { accessToken: string };
  const reply = await fetch(`${server.url}/mesa/filtro/setor/${setor}`, { headers: { Authorization: `Bearer ${accessToken}` } });
  expect(reply.status).toBe(200);
  return (await reply.json()) as TableRecord[];
}

/** What a waiter does on the table board. */
export class BoardSteps {
  readonly screen: Locator;
  readonly cards: Locator;
  private touch?: CDPSession;

  constructor(private readonly page: Page) {
    this.screen = page.locator('page-home');
    this.cards = this.screen.locator('.mesa');
  }

  card(numero: number): Locator {
    return this.cards.filter({ has: this.page.locator('.numero', { hasText: new RegExp(`^${numero}$`) }) });
  }

  sector(name: string): Locator {
    return this.screen.locator('ion-segment-button', { hasText: name });
  }

  /** Waits until the board shows these table numbers, in order, and no indicator is left. */
  async showsTables(numeros: number[]): Promise<void> {
    await expect(this.cards.locator('.numero')).toHaveText(numeros.map(String));
    await expect(this.page.locator('ion-loading')).toHaveCount(0);
  }

  /** A finger held on the card, as a touch screen sends it. */
  async longPress(card: Locator, heldMs = 800): Promise<void> {
    const box = (await card.boundingBox())!;
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    this.touch ??= await this.page.context().newCDPSession(this.page);
    await this.touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await this.page.waitForTimeout(heldMs);
    await this.touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  actionSheet(): Locator {
    return this.page.locator('ion-action-sheet');
  }

  /** The background colour of each card, as the browser paints it. */
  async backgrounds(): Promise<string[]> {
    return this.cards.evaluateAll((cards) => cards.map((card) => getComputedStyle(card).backgroundColor));
  }

  /** The names of the board's cards in the browser's own accessibility tree, as a screen reader meets them. */
  async spokenCardNames(): Promise<string[]> {
    const cdp = await this.page.context().newCDPSession(this.page);
    try {
      const { nodes } = await cdp.send('Accessibility.getFullAXTree');
      return nodes.filter((node) => !node.ignored && node.role?.value === 'button' && /^Mesa /.test(String(node.name?.value))).map((node) => String(node.name!.value));
    } finally {
      await cdp.detach();
    }
  }

  /** How many cards sit in the first row, measured by their painted position. */
  async cardsInFirstRow(): Promise<number> {
    const tops = await this.cards.evaluateAll((cards) => cards.map((card) => Math.round(card.getBoundingClientRect().top)));
    return tops.filter((top) => top === tops[0]).length;
  }
}

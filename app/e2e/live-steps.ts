import { expect, type Page, type Request } from '@playwright/test';
import type { RestaurantServer } from './restaurant-server';
import type { TableRecord } from './board-steps';

/** Another waiter's device, speaking to the server directly: Bruno by default. */
export class OtherWaiter {
  private token?: string;

  constructor(
    private readonly server: RestaurantServer,
    private readonly code = '4321',
  ) {}

  async setStatus(table: TableRecord, status: number): Promise<void> {
    const reply = await this.call('PUT', '/mesa/status', { mesa: table.mesa, setor: table.setor, status });
    expect(reply.status).toBe(200);
  }

  async placeOrder(table: TableRecord, produtos: { id: number; quantidade: number }[]): Promise<void> {
    const reply = await this.call('PUT', '/pedido', { mesa: table, produtos });
    expect(reply.status).toBe(200);
  }

  private async call(method: string, path: string, body: unknown): Promise<Response> {
    this.token ??= await this.login();
    return fetch(this.server.url + path, {
      method,
      headers: { Authorization: `Bearer ${this.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  }

  private async login(): Promise<string> {
    const reply = await fetch(`${this.server.url}/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ UserName: this.code, Password: this.code }),
    });
    return ((await reply.json()) as { accessToken: string }).accessToken;
  }
}

/**
 * Counts the page's event streams that the server has opened and not yet ended, from the page's
 * traffic as it happens. The app's worker must be blocked (`WITHOUT_APP_WORKER`): the page cannot
 * see what a worker fetches.
 */
export function openStreams(page: Page): () => number {
  const open = new Set<Request>();
  const isStream = (request: Request) => new URL(request.url()).pathname === '/eventos';
  page.on('response', (response) => {
    if (isStream(response.request()) && response.ok()) open.add(response.request());
  });
  // Ended by the server or given up by the page: either way, gone from the server.
  page.on('requestfinished', (request) => open.delete(request));
  page.on('requestfailed', (request) => open.delete(request));
  return () => open.size;
}

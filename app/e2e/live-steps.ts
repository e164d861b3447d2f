import { expect } from '@playwright/test';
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

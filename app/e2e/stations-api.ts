import { expect } from '@playwright/test';
import type { Ticket } from 'core/stations';
import type { RestaurantServer } from './restaurant-server';

/** The stations as the manager sees them in the painel, through the server's own API. */
export class StationsApi {
  private token?: Promise<string>;

  constructor(private readonly server: RestaurantServer) {}

  /** Gives the station a printer, or takes it away, as the painel's "Impressoras" page does. */
  async setPrinter(estacao: number, impressora: string | null): Promise<void> {
    const reply = await this.call('PUT', `/painel/estacao/${estacao}`, { impressora });
    expect(reply.status).toBe(200);
  }

  /** The station's open tickets, as its display shows them. */
  async tickets(estacao: number): Promise<Ticket[]> {
    const reply = await this.call('GET', `/painel/estacao/${estacao}/tickets`);
    expect(reply.status).toBe(200);
    return (await reply.json()) as Ticket[];
  }

  /** How many pages wait for the station's printer. */
  async waiting(estacao: number): Promise<number> {
    const reply = await this.call('GET', '/painel/impressoras');
    expect(reply.status).toBe(200);
    const printers = (await reply.json()) as { estacao: { id: number }; aguardando: number }[];
    return printers.find((printer) => printer.estacao.id === estacao)!.aguardando;
  }

  private async call(method: string, path: string, body?: unknown): Promise<Response> {
    this.token ??= this.signIn();
    return fetch(this.server.url + path, {
      method,
      headers: { Authorization: `Bearer ${await this.token}`, ...(body !== undefined && { 'Content-Type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  }

  private async signIn(): Promise<string> {
    const reply = await fetch(`${this.server.url}/painel/sessao`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ codigo: '9999' }),
    });
    return ((await reply.json()) as { token: string }).token;
  }
}

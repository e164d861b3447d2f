import { expect } from '@playwright/test';
import type { RestaurantServer } from './restaurant-server';

/** The manager gives a station a printer (or takes it away), as the painel's "Impressoras" page does. */
export async function setStationPrinter(server: RestaurantServer, estacao: number, impressora: string | null): Promise<void> {
  const sessao = await fetch(`${server.url}/painel/sessao`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ codigo: '9999' }),
  });
  const { token } = (await sessao.json()) as { token: string };
  const reply = await fetch(`${server.url}/painel/estacao/${estacao}`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ impressora }),
  });
  expect(reply.status).toBe(200);
}

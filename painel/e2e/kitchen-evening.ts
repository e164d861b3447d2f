import Database from 'better-sqlite3';
import { join } from 'node:path';
import { RestaurantApi } from '../../app/e2e/pedido-steps';
import type { RestaurantServer } from '../../app/e2e/restaurant-server';

interface Send {
  mesa: number;
  setor: number;
  /** How long ago its ticket arrived. */
  minutos: number;
  produtos: { id: number; quantidade: number; observacao?: string; situacoes?: { id: number }[] }[];
}

/**
 * A busy evening at the kitchen, all of it the demo menu's dishes. Sent newest first, so that the
 * display's order of arrival is not the order the server numbered them.
 */
const EVENING: readonly Send[] = [
  { mesa: 15, setor: 2, minutos: 0, produtos: [{ id: 101, quantidade: 1 }] },
  { mesa: 10, setor: 1, minutos: 3, produtos: [{ id: 102, quantidade: 3 }, { id: 305, quantidade: 1, observacao: 'sem queijo por cima' }] },
  { mesa: 8, setor: 1, minutos: 12, produtos: [{ id: 202, quantidade: 1, situacoes: [{ id: 9 }] }] },
  { mesa: 6, setor: 1, minutos: 14, produtos: [{ id: 303, quantidade: 2, situacoes: [{ id: 7 }] }, { id: 106, quantidade: 1 }] },
  { mesa: 3, setor: 1, minutos: 24, produtos: [{ id: 301, quantidade: 1, situacoes: [{ id: 1 }, { id: 14 }] }, { id: 112, quantidade: 2 }] },
];

/**
 * Sends the evening's orders through the server, then moves each table's tickets back in time in
 * the server's own database file: an age that the display can only show after that long otherwise.
 */
export async function serveEvening(server: RestaurantServer): Promise<void> {
  const api = new RestaurantApi(server);
  for (const send of EVENING) await api.placeOrder(send, send.produtos);
  const db = new Database(join(server.dataDir, 'tarvelo.sqlite'), { timeout: 5_000 });
  try {
    const setTime = db.prepare('UPDATE ticket SET created_at = ? WHERE table_number = ?');
    // Half a minute into the minute, so a clock that moves on during the shot shows the same figure.
    for (const send of EVENING) setTime.run(new Date(Date.now() - send.minutos * 60_000 - 30_000).toISOString(), send.mesa);
  } finally {
    db.close();
  }
}

/*
 * Sets up a restaurant with thirteen tables and a few products, and gives tests a client that
 * speaks to an app as its staff. The client logs in once for each role before it is handed out,
 * and its requests then carry the stored token of the role that acts. Orders go in as the waiter,
 * while acts on the bill default to the caixa.
 */
import { randomUUID } from 'node:crypto';
import assert from 'node:assert/strict';
import type { RestaurantFile } from '../src/db/load-restaurant.ts';
import type { App } from '../src/app.ts';
import { codes, staffCodes, staffedRestaurant } from './fixture.ts';

/** Prices whose sums drift in floating point. */
export const billRestaurant: RestaurantFile = {
  ...staffedRestaurant,
  mesas: Array.from({ length: 13 }, (_, index) => ({ mesa: index + 1, setor: 1, numero: index + 1, status: 0 })),
  produtos: [
    { id: 1, descricao: 'Prato do dia', preco: 33.33 },
    { id: 2, descricao: 'Bala', preco: 0.07 },
    { id: 3, descricao: 'Dez centavos', preco: 0.1 },
    { id: 4, descricao: 'Vinte centavos', preco: 0.2 },
    { id: 5, descricao: 'Vinho', preco: 89.9 },
    { id: 6, descricao: 'Bolo', preco: 12 },
  ],
};

export type Role = 'garcom' | 'caixa' | 'gerente';

/** The staff's tokens and the requests the till and the waiters make. */
export async function billClient(app: App) {
  // Starts empty behind the cast and is complete only once the three logins below have passed.
  const tokens = {} as Record<Role, string>;
  for (const [papel, codigo] of Object.entries({ garcom: codes.ana, caixa: staffCodes.caixa, gerente: staffCodes.gerente })) {
    const reply = await app.inject({ method: 'POST', url: '/painel/sessao', payload: { codigo } });
    assert.equal(reply.statusCode, 200, reply.body);
    tokens[papel as Role] = reply.json().token;
  }
  const auth = (role: Role) => ({ authorization: `Bearer ${tokens[role]}` });
  const url = (mesa: number) => `/conta/mesa/${mesa}/setor/1`;
  return {
    tokens,
    auth,
    /** Sends [product, quantity] lines to the table as the waiter app does. */
    async send(mesa: number, lines: [number, number][], key: string = randomUUID()) {
      // The key defaults to a fresh UUID, so two equal sends count as two orders unless the caller
      // passes the same key.
      const reply = await app.inject({
        method: 'PUT',
        url: '/pedido',
        headers: { ...auth('garcom'), 'idempotency-key': key },
        payload: { mesa: { mesa, setor: 1 }, produtos: lines.map(([id, quantidade]) => ({ id, quantidade })) },
      });
      assert.equal(reply.statusCode, 200, reply.body);
      return reply.json();
    },
    // Hands back the raw reply without checking its status, because tests also use it for acts
    // that must be refused.
    act(mesa: number, ato: string, payload: object, role: Role = 'caixa', key: string = randomUUID()) {
      return app.inject({ method: 'POST', url: `${url(mesa)}/${ato}`, headers: { ...auth(role), 'idempotency-key': key }, payload });
    },
    async conta(mesa: number, pessoas?: number, role: Role = 'garcom') {
      // Leaving out pessoas, or passing 0, drops the query and asks for the bill with no split.
      const reply = await app.inject({ url: url(mesa) + (pessoas ? `?pessoas=${pessoas}` : ''), headers: auth(role) });
      assert.equal(reply.statusCode, 200, reply.body);
      return reply.json();
    },
  };
}

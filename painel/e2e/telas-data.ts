/*
 * Holds fixed stations and tickets and answers the page's requests for them in place of the
 * server. The answers are matched by path, so a path without an entry still goes to the server.
 */
import type { Page } from '@playwright/test';
import type { Estacao, Ticket } from '../src/providers/estacao-records';

// A busy evening's tickets, served to the page for the gallery: the demo restaurant
// starts with none. Only the painel's own requests are answered; a navigation gets the page.

const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
const garcom = { id: 1, nome: 'Ana' };

const ESTACOES: Estacao[] = [
  { id: 1, nome: 'Cozinha', impressora: '192.168.1.50:9100', colunas: 48, codepage: 'cp860', conta: false },
  { id: 2, nome: 'Bar', impressora: null, colunas: 48, codepage: 'cp860', conta: true },
  { id: 3, nome: 'Sobremesas', impressora: null, colunas: 42, codepage: 'cp860', conta: false },
];

/**
 * One number gives both the line and the product: item(3, …) has id 103.
 */
const item = (n: number, descricao: string, quantidade: number, pronto = false, observacao = '') =>
  ({ item: n, id: 100 + n, descricao, quantidade, observacao, situacoes: [], pronto });

/**
 * The ages are fixed when the module loads, not when a request comes. Table 23 goes by the label
 * 'B1', so the number shown can differ from `mesa`.
 */
const TICKETS: Ticket[] = [
  { ticket: 11, estacao: 1, mesa: 6, setor: 1, numero: 6, setorNome: 'Salão', garcom, em: minutesAgo(22), itens: [item(1, 'Bolinho de bacalhau (6 un.)', 2, true), item(2, 'Moqueca de peixe para dois', 1, false, 'sem coentro')] },
  { ticket: 12, estacao: 1, mesa: 16, setor: 2, numero: 16, setorNome: 'Varanda', garcom: { id: 2, nome: 'Bruno' }, em: minutesAgo(9), itens: [item(3, 'Picanha na chapa', 2), item(4, 'Arroz, feijão e farofa', 2)] },
  { ticket: 13, estacao: 1, mesa: 23, setor: 3, numero: 'B1', setorNome: 'Bar', garcom, em: minutesAgo(1), itens: [item(5, 'Pastel de queijo (4 un.)', 1)] },
];

const SERVED: Record<string, unknown> = {
  '/painel/estacoes': ESTACOES,
  '/painel/estacao/1/tickets': TICKETS,
};

/**
 * Call it before the page asks for its stations, since requests already sent aren't caught.
 */
export async function serveStations(page: Page): Promise<void> {
  await page.route(
    (url) => url.pathname in SERVED,
    (route) => {
      const request = route.request();
      // Falling back hands the request on, so writes still reach the server.
      if (request.method() !== 'GET' || request.resourceType() === 'document') return route.fallback();
      return route.fulfill({ json: SERVED[new URL(request.url()).pathname] });
    },
  );
}

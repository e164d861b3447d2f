import type { Page } from '@playwright/test';
import type { Conta, MesaCaixa } from '../src/providers/conta-records';
import type { Estacao, Ticket } from '../src/providers/estacao-records';

// A busy evening's bills and tickets, served to the page for the gallery: the demo restaurant
// starts with none. Only the painel's own requests are answered; a navigation gets the page.

const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
const mesa6 = { mesa: 6, setor: 1, numero: 6, status: 3, statusNome: 'Fechado' };
const garcom = { id: 1, nome: 'Ana' };

const CONTA: Conta = {
  mesa: mesa6,
  itens: [
    { item: 1, id: 101, descricao: 'Bolinho de bacalhau (6 un.)', quantidade: 2, preco: 38.9, precoTotal: 77.8, observacao: '', situacoes: [] },
    { item: 2, id: 201, descricao: 'Moqueca de peixe para dois', quantidade: 1, preco: 139.9, precoTotal: 139.9, observacao: 'sem coentro', situacoes: [] },
    { item: 3, id: 301, descricao: 'Caipirinha de limão', quantidade: 3, preco: 24, precoTotal: 72, observacao: '', situacoes: [] },
  ],
  subtotal: 289.7,
  taxaServico: { percentual: 10, valor: 28.97, removida: false },
  descontos: [],
  total: 318.67,
  pagamentos: [{ id: 1, forma: 'pix', valor: 100, por: 'Caixa', em: minutesAgo(2) }],
  pago: 100,
  restante: 218.67,
  pedidaEm: minutesAgo(5),
  abertaEm: minutesAgo(84),
};

const MESAS_CAIXA: MesaCaixa[] = [
  { mesa: mesa6, setorNome: 'Salão', total: 318.67, abertaEm: minutesAgo(84), pedidaEm: minutesAgo(5) },
  { mesa: { mesa: 16, setor: 2, numero: 16, status: 2, statusNome: 'Ocupado' }, setorNome: 'Varanda', total: 1234.5, abertaEm: minutesAgo(41) },
  { mesa: { mesa: 23, setor: 3, numero: 'B1', status: 2, statusNome: 'Ocupado' }, setorNome: 'Bar', total: 56.1, abertaEm: minutesAgo(12) },
];

const ESTACOES: Estacao[] = [
  { id: 1, nome: 'Cozinha', impressora: '192.168.1.50:9100', colunas: 48, codepage: 'cp860', conta: false },
  { id: 2, nome: 'Bar', impressora: null, colunas: 48, codepage: 'cp860', conta: true },
  { id: 3, nome: 'Sobremesas', impressora: null, colunas: 42, codepage: 'cp860', conta: false },
];

const item = (n: number, descricao: string, quantidade: number, pronto = false, observacao = '') =>
  ({ item: n, id: 100 + n, descricao, quantidade, observacao, situacoes: [], pronto });

const TICKETS: Ticket[] = [
  { ticket: 11, estacao: 1, mesa: 6, setor: 1, numero: 6, setorNome: 'Salão', garcom, em: minutesAgo(22), itens: [item(1, 'Bolinho de bacalhau (6 un.)', 2, true), item(2, 'Moqueca de peixe para dois', 1, false, 'sem coentro')] },
  { ticket: 12, estacao: 1, mesa: 16, setor: 2, numero: 16, setorNome: 'Varanda', garcom: { id: 2, nome: 'Bruno' }, em: minutesAgo(9), itens: [item(3, 'Picanha na chapa', 2), item(4, 'Arroz, feijão e farofa', 2)] },
  { ticket: 13, estacao: 1, mesa: 23, setor: 3, numero: 'B1', setorNome: 'Bar', garcom, em: minutesAgo(1), itens: [item(5, 'Pastel de queijo (4 un.)', 1)] },
];

const SERVED: Record<string, unknown> = {
  '/painel/caixa': MESAS_CAIXA,
  '/conta/mesa/6/setor/1': CONTA,
  '/painel/estacoes': ESTACOES,
  '/painel/estacao/1/tickets': TICKETS,
};

export async function serveTillAndStations(page: Page): Promise<void> {
  await page.route(
    (url) => url.pathname in SERVED,
    (route) => {
      const request = route.request();
      if (request.method() !== 'GET' || request.resourceType() === 'document') return route.fallback();
      return route.fulfill({ json: SERVED[new URL(request.url()).pathname] });
    },
  );
}

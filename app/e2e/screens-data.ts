import { Page, Route } from '@playwright/test';

/** The statuses a card can show, by the status number the server sends with each name. */
const STATUSES = ['livre', 'reservado', 'ocupado', 'fechado'];

export const LONG_SECTOR = 'Terraço coberto do segundo andar, ala norte';

export const LONG_NAME = 'Filé mignon ao molho de vinho tinto com batatas rústicas, legumes grelhados e farofa de alho (serve 2)';
export const LONG_NOTE = 'sem cebola, molho à parte, bem passado, trocar a farofa por arroz branco, cliente alérgico a camarão';

/** `count` tables of sector 1, numbered from 1, going round the statuses. */
function tables(count: number) {
  return Array.from({ length: count }, (_, i) => ({ mesa: i + 1, setor: 1, numero: i + 1, status: i % 4, statusNome: STATUSES[i % 4] }));
}

const reply = (body: unknown) => (route: Route) => route.fulfill({ json: body });

/**
 * Serves the board a restaurant of our own: a first sector whose name does not fit beside the
 * others, holding `count` tables, then two short ones.
 */
export async function serveBoard(page: Page, count: number): Promise<void> {
  const setores = [
    { id: 1, setor: LONG_SECTOR },
    { id: 2, setor: 'Bar' },
    { id: 3, setor: 'Salão' },
  ];
  await page.route((url) => url.pathname === '/setor', reply(setores));
  await page.route((url) => url.pathname.startsWith('/mesa/filtro/setor/'), reply(tables(count)));
}

/** Products whose names run over two lines on a phone, for the search and the editor. */
export async function serveLongProducts(page: Page): Promise<void> {
  const produtos = [
    { id: 901, descricao: LONG_NAME, preco: 189.9 },
    { id: 902, descricao: 'Moqueca de peixe com camarão, pirão, arroz e farofa de dendê (serve 3 pessoas)', preco: 239.5 },
    { id: 903, descricao: 'Água', preco: 6 },
  ];
  await page.route((url) => url.pathname === '/produto/buscar', reply(produtos));
}

/** A placed order of long items with long notes, for every table. */
export async function serveLongPlacedOrder(page: Page): Promise<void> {
  const produtos = [
    { id: 901, descricao: LONG_NAME, preco: 189.9, quantidade: 2, precoTotal: 379.8, observacao: LONG_NOTE },
    { id: 105, descricao: 'Mandioca frita', preco: 24.9, quantidade: 12, precoTotal: 298.8, observacao: '' },
    { id: 903, descricao: 'Água', preco: 6, quantidade: 99, precoTotal: 594, observacao: 'sem gelo' },
  ];
  await page.route((url) => url.pathname.startsWith('/pedido/mesa/'), reply({ produtos }));
}

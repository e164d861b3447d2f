import type { Papel } from '../providers/sessao.provider';

export interface MenuEntry {
  titulo: string;
  /** The page's route, under the shell. */
  path: string;
  icone: string;
  papeis: readonly Papel[];
}

/** The painel's pages and who may open each: the menu and the route guard both read this. */
export const MENU: readonly MenuEntry[] = [
  { titulo: 'Salão', path: 'salao', icone: 'grid-outline', papeis: ['garcom', 'caixa', 'gerente'] },
  { titulo: 'Estações', path: 'estacoes', icone: 'restaurant-outline', papeis: ['cozinha', 'gerente'] },
  { titulo: 'Caixa', path: 'caixa', icone: 'cash-outline', papeis: ['caixa', 'gerente'] },
  { titulo: 'Cardápio', path: 'cardapio', icone: 'book-outline', papeis: ['gerente'] },
  { titulo: 'Equipe', path: 'equipe', icone: 'people-outline', papeis: ['gerente'] },
  { titulo: 'Impressoras', path: 'impressoras', icone: 'print-outline', papeis: ['gerente'] },
  { titulo: 'Auditoria', path: 'auditoria', icone: 'shield-checkmark-outline', papeis: ['gerente'] },
  { titulo: 'Importar e exportar', path: 'arquivo', icone: 'swap-vertical-outline', papeis: ['gerente'] },
  { titulo: 'Relatórios', path: 'relatorios', icone: 'bar-chart-outline', papeis: ['gerente'] },
];

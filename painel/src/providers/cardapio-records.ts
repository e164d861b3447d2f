/** The menu's records as the painel reads them: the server's own, from core. */
export type { OrdemCardapio, PaginaCardapio, ProdutoCardapio, ProdutoEdicao, SituacaoCardapio, SituacaoEdicao } from 'core/cardapio';

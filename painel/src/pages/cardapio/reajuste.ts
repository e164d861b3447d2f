import { percentOf, toCentavos, toReais } from 'core/money';
import type { ProdutoCardapio } from '../../providers/cardapio-records';

/** A percentage typed as "7,5", "-10" or "12.25"; null when it is not one the server takes. */
export function lerPercentual(texto: string): number | null {
  const match = /^\s*([+-]?)(\d{1,4})(?:[,.](\d{1,2}))?\s*$/.exec(texto);
  if (!match) return null;
  const percentual = Number(`${match[1]}${match[2]}.${match[3] ?? '0'}`);
  return percentual >= -100 && percentual <= 1000 ? percentual : null;
}

/** Each product's price after the change, rounded half up to the centavo as the server does it. */
export function previaReajuste(produtos: readonly ProdutoCardapio[], percentual: number): { produto: ProdutoCardapio; novo: number }[] {
  return produtos.map((produto) => ({ produto, novo: toReais(percentOf(toCentavos(produto.preco), 100 + percentual)) }));
}

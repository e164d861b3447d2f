/*
 * Makes filler products by counting through three word lists, so the same count gives the same
 * products each time.
 */
import type { RestaurantFile } from '../src/db/load-restaurant.ts';

const bases = ['Pizza', 'Suco', 'Café', 'Bolo', 'Filé', 'Frango', 'Salada', 'Torta', 'Sorvete', 'Cerveja', 'Caipirinha', 'Pastel', 'Lanche', 'Água', 'Açaí', 'Risoto', 'Lasanha', 'Espetinho', 'Moqueca', 'Feijão'];
const kinds = ['de calabresa', 'de morango', 'com leite', 'à parmegiana', 'grelhado', 'de limão', 'de chocolate', 'da casa', 'especial', 'de maracujá', 'de queijo', 'de carne', 'com catupiry', 'tropical', 'light', 'de frango', 'de camarão', 'de coco', 'à milanesa', 'ao molho'];
const sizes = ['P', 'M', 'G', '300 ml', '500 ml', '1 litro', 'individual', 'família', '(2 pessoas)', 'meia porção'];

/** `count` products with codes from 100000 and names like "Suco de morango 500 ml 1234". */
export function generatedProducts(count: number): RestaurantFile['produtos'] {
  // The number at the end keeps names apart once the 20 × 20 × 10 combinations run out: n = 1234
  // gives code 101234, "Açaí de morango 300 ml 1234", at 5 + 34 / 2 = 22.
  return Array.from({ length: count }, (_, n) => ({
    id: 100_000 + n,
    descricao: `${bases[n % bases.length]} ${kinds[Math.floor(n / bases.length) % kinds.length]} ${sizes[Math.floor(n / 400) % sizes.length]} ${n}`,
    preco: 5 + (n % 200) / 2,
  }));
}

import { readRestaurantFile, type RestaurantFile } from '../src/db/load-restaurant.ts';
import { demoRestaurantFile } from '../src/settings.ts';

export const catalogueSize = 100_000;
/** One code for each of the service's waiters. */
export const waiterCodes = Array.from({ length: 100 }, (_, n) => `garcom-${n + 1}`);
const tablesPerSector = 60;

const bases = ['Pizza', 'Suco', 'Café', 'Bolo', 'Filé', 'Frango', 'Salada', 'Torta', 'Sorvete', 'Cerveja', 'Caipirinha', 'Pastel', 'Lanche', 'Água', 'Açaí', 'Risoto', 'Lasanha', 'Espetinho', 'Moqueca', 'Feijão'];
const kinds = ['de calabresa', 'de morango', 'com leite', 'à parmegiana', 'grelhado', 'de limão', 'de chocolate', 'da casa', 'especial', 'de maracujá', 'de queijo', 'de carne', 'com catupiry', 'tropical', 'light', 'de frango', 'de camarão', 'de coco', 'à milanesa', 'ao molho'];
const sizes = ['P', 'M', 'G', '300 ml', '500 ml', '1 litro', 'individual', 'família', '(2 pessoas)', 'meia porção'];

/** Products with codes from 100000 and names like "Suco de morango 500 ml 1234". */
function generatedProducts(count: number): RestaurantFile['produtos'] {
  return Array.from({ length: count }, (_, n) => ({
    id: 100_000 + n,
    descricao: `${bases[n % bases.length]} ${kinds[Math.floor(n / bases.length) % kinds.length]} ${sizes[Math.floor(n / 400) % sizes.length]} ${n}`,
    preco: 5 + (n % 200) / 2,
  }));
}

/**
 * The demo restaurant grown to a large house: its menu padded to 100,000 products and 60 tables in
 * each sector, so that an evening of sends spreads over tables as it would (a table's order is
 * answered whole, and a few hundred items on one table would measure something no table sees).
 * The menu is the demo's own dishes: what waiters type. Each simulated waiter has a code of their own.
 */
export async function benchRestaurant(): Promise<{ restaurant: RestaurantFile; menu: RestaurantFile['produtos'] }> {
  const demo = await readRestaurantFile(demoRestaurantFile);
  const mesas = demo.setores.flatMap((sector) =>
    Array.from({ length: tablesPerSector }, (_, n) => ({ mesa: sector.id * 1000 + n + 1, setor: sector.id, numero: n + 1, status: 0 })),
  );
  const produtos = [...demo.produtos, ...generatedProducts(catalogueSize - demo.produtos.length)];
  const garcons = waiterCodes.map((codigo, n) => ({ nome: `Garçom ${n + 1}`, codigo }));
  return { restaurant: { ...demo, mesas, produtos, garcons }, menu: demo.produtos };
}

import type { RestaurantFile } from '../src/db/load-restaurant.ts';
import type { SeededRandom } from '../test/seeded-random.ts';

type Produtos = RestaurantFile['produtos'];

/** What the app asks for one keystroke: a search for a text, or a lookup for a text of digits. */
export function keystrokePath(text: string): string {
  return /^\d+$/.test(text) ? `/produto/${text}` : `/produto/buscar?q=${encodeURIComponent(text)}`;
}

/**
 * The texts a waiter types to find one product, one per keystroke, as the app sends them (untrimmed).
 * Nine products in ten are dishes of the menu, a few of them far more often than the rest (ordered
 * all evening); the tenth is any product of the whole catalogue. Names are typed for 2 to 12
 * characters, in lower case without accents as often as not; one product in ten is typed by its code.
 */
export function typedTexts(random: SeededRandom, menu: Produtos, catalogue: Produtos): string[] {
  const product = random.chance(0.9) ? menu[Math.floor(menu.length * random.next() ** 2)]! : random.pick(catalogue);
  if (random.chance(0.1)) {
    const code = String(product.id);
    return Array.from({ length: code.length }, (_, n) => code.slice(0, n + 1));
  }
  let name = product.descricao;
  if (random.chance(0.5)) name = name.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
  const length = Math.min(name.length, 2 + random.below(11));
  return Array.from({ length }, (_, n) => name.slice(0, n + 1));
}

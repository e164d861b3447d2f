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

const spellingSwaps: [RegExp, string][] = [[/c(?=[aou])/, 'k'], [/qu/, 'k'], [/ch/, 'x'], [/s(?=[aeiou])/, 'z'], [/i/, 'y'], [/ss/, 'ç'], [/v/, 'w']];

/**
 * A name typed with one mistake in one of its longer words (a letter dropped, doubled, swapped with
 * the next or another spelling of its sound), up to the end of that word: what the forgiving search
 * is for. Products as `typedTexts` picks them.
 */
export function misspeltText(random: SeededRandom, menu: Produtos, catalogue: Produtos): string {
  const product = random.chance(0.9) ? menu[Math.floor(menu.length * random.next() ** 2)]! : random.pick(catalogue);
  let words = product.descricao.split(' ');
  if (random.chance(0.5)) words = words.map((word) => word.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase());
  const long = words.flatMap((word, index) => (/^\p{L}{5,}$/u.test(word) ? [index] : []));
  if (long.length === 0) return `${words[0]}x`;
  const index = random.pick(long);
  const word = words[index]!;
  const at = 1 + random.below(word.length - 2);
  const swap = spellingSwaps.find(([pattern]) => pattern.test(word.toLowerCase()));
  const mistakes = [
    () => word.slice(0, at) + word.slice(at + 1),
    () => word.slice(0, at) + word[at] + word.slice(at),
    () => word.slice(0, at) + word[at + 1] + word[at] + word.slice(at + 2),
    () => (swap ? word.toLowerCase().replace(swap[0], swap[1]) : word.slice(0, at) + word.slice(at + 1)),
  ];
  return [...words.slice(0, index), random.pick(mistakes)()].join(' ');
}

/** Lower case, accents removed, every run of other characters than letters and digits one space. */
export function searchText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

/**
 * How a word sounds rather than how it was spelt, for the forgiving search: the alternative spellings
 * of Brazilian menus meet ("chopp" and "chope", "pikanha" and "picanha", "pudim" and "pudin") and a
 * doubled letter counts once, and "ss" is the "ç" that lost its cedilla ("assaí", "açaí"). Takes a word of `searchText`.
 */
export function spellingKey(word: string): string {
  return word
    .replace(/ph/g, 'f')
    .replace(/[cs]h/g, 'x')
    .replace(/qu|[kq]/g, 'c')
    .replace(/y/g, 'i')
    .replace(/w/g, 'v')
    .replace(/^h/, '')
    .replace(/ss/g, 'c')
    .replace(/(.)\1/g, '$1')
    .replace(/m$/, 'n');
}

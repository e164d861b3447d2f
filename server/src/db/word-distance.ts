/**
 * The fewest letters wrong, missing, extra or swapped with their neighbour that turn `typed` into
 * `word`, or with `prefix` into the start of `word` (the waiter may not have finished typing it);
 * `limit + 1` once that is sure to exceed `limit`: most words of a menu are given up after a row or two.
 */
export function wordDistance(typed: string, word: string, limit: number, prefix: boolean): number {
  if (!prefix && Math.abs(word.length - typed.length) > limit) return limit + 1;
  const columns = Math.min(word.length, typed.length + limit);
  let before: number[] = [];
  let previous = Array.from({ length: columns + 1 }, (_, j) => j);
  for (let i = 1; i <= typed.length; i++) {
    const current = [i];
    let rowBest = i;
    for (let j = 1; j <= columns; j++) {
      const same = typed[i - 1] === word[j - 1];
      let cost = Math.min(previous[j - 1]! + (same ? 0 : 1), previous[j]! + 1, current[j - 1]! + 1);
      if (i > 1 && j > 1 && typed[i - 1] === word[j - 2] && typed[i - 2] === word[j - 1]) cost = Math.min(cost, before[j - 2]! + 1);
      current.push(cost);
      rowBest = Math.min(rowBest, cost);
    }
    if (rowBest > limit) return limit + 1;
    before = previous;
    previous = current;
  }
  return Math.min(limit + 1, prefix ? Math.min(...previous) : previous[columns]!);
}

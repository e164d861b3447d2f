/*
 * Pins the centavo arithmetic with tables of cases: conversion, sums, percentages and splits, then
 * the Brazilian text of an amount. Several amounts sit where plain floats or truncation would
 * miss. Zero amounts and inputs that must throw are covered too.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { formatReais, percentOf, splitCentavos, sumCentavos, toCentavos, toReais } from '../src/money.ts';

describe('money in centavos', () => {
  it('adds what drifts in floating point exactly', () => {
    const cases: [string, number[], number][] = [
      ['3 × 33.33', [33.33, 33.33, 33.33], 99.99],
      ['0.1 + 0.2', [0.1, 0.2], 0.3],
      ['1,000 items of 0.07', Array<number>(1000).fill(0.07), 70],
    ];
    for (const [name, reais, expected] of cases) {
      // Strict equality works because the sum is of integers: 3 × 3333 = 9999, then one division
      // gives 99.99.
      assert.equal(toReais(sumCentavos(reais.map(toCentavos))), expected, name);
    }
  });

  it('reads wire amounts to the centavo, whatever their last bit', () => {
    // 19.99 * 100 is 1998.9999999999998 in floats, so truncating would lose a centavo.
    assert.deepEqual([0.1 + 0.2, 19.99, 0.07 * 3, 1234.5, 0].map(toCentavos), [30, 1999, 21, 123450, 0]);
    assert.throws(() => toCentavos(Number.NaN), RangeError);
  });

  it('takes a percentage rounded half up to the centavo', () => {
    const cases: [number, number, number][] = [
      [10_000, 10, 1_000],
      [12_345, 10, 1_235], // 1234.5 → up
      [12_344, 10, 1_234],
      [5, 10, 1], // 0.5 → up
      [4, 10, 0],
      [19_999, 12.5, 2_500], // 2499.875 → 2500
      [0, 10, 0],
    ];
    for (const [amount, percent, expected] of cases) assert.equal(percentOf(amount, percent), expected, `${percent}% of ${amount}`);
  });

  it('splits into parts that add up exactly, the remainder to the first parts', () => {
    const cases: [number, number, number[]][] = [
      [10_000, 3, [3_334, 3_333, 3_333]],
      [10_001, 3, [3_334, 3_334, 3_333]],
      [2, 5, [1, 1, 0, 0, 0]],
      [9_999, 1, [9_999]],
      [0, 2, [0, 0]],
    ];
    for (const [total, parts, expected] of cases) {
      // For 10,001 in 3, each part is 3,333 and the remainder of 2 raises the first two.
      const split = splitCentavos(total, parts);
      assert.deepEqual(split, expected);
      assert.equal(sumCentavos(split), total);
    }
    assert.throws(() => splitCentavos(100, 0), RangeError);
    assert.throws(() => splitCentavos(1.5, 2), RangeError);
  });

  it('writes the Brazilian money text', () => {
    // Intl puts a no-break space after R$, replaced here by a plain one.
    assert.equal(formatReais(1234.5).replace(/\s/u, ' '), 'R$ 1.234,50');
    assert.equal(formatReais(0.07).replace(/\s/u, ' '), 'R$ 0,07');
  });
});

/*
 * Checks the money text over rounding, grouping, signs and amounts that cannot be shown. The sign
 * follows the rounded digits: -0.004 gives 0.00 and loses its minus, while -0.005 gives 0.01 and
 * keeps it.
 */
import { ValorFormatter } from './valor.formatter';

describe('ValorFormatter', () => {
  const valor = new ValorFormatter();

  it.each([
    [0, 'R$ 0.00'],
    [7.5, 'R$ 7.50'],
    [0.1 + 0.2, 'R$ 0.30'],
    [1234.5, 'R$ 1,234.50'],
    [1.005, 'R$ 1.01'],
    [1234567.891, 'R$ 1,234,567.89'],
    [0.004, 'R$ 0.00'],
    [-12.5, '-R$ 12.50'],
    [-1234.5, '-R$ 1,234.50'],
    [-0.004, 'R$ 0.00'],
    [-0, 'R$ 0.00'],
    [-0.005, '-R$ 0.01'],
  ])('%s shows as "%s"', (amount, text) => {
    expect(valor.transform(amount)).toBe(text);
  });

  it.each([
    ['null', null],
    ['undefined', undefined],
    ['not a number (a sum over an item without a price)', 10 + (undefined as unknown as number)],
    ['infinite', Infinity],
  ])('%s shows nothing', (_case, amount) => {
    expect(valor.transform(amount)).toBe('');
  });
});

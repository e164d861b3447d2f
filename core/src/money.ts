/**
 * Money in whole centavos. The wire carries reais with two decimals, as the waiter app's records
 * have them; every sum, charge and split is taken in centavos, so a bill adds up to the centavo.
 */
export type Centavos = number;

/** Reais as sent (at most two decimals, perhaps off by a float's last bit) to centavos. */
export function toCentavos(reais: number): Centavos {
  if (!Number.isFinite(reais)) throw new RangeError(`not an amount of money: ${reais}`);
  // A wire amount times 100 lies within a float's error of a whole number: the nearest one is it.
  return Math.round(reais * 100);
}

/** Centavos to reais for the wire: the double nearest to the two-decimal amount, which JSON writes as it reads. */
export function toReais(centavos: Centavos): number {
  return centavos / 100;
}

/** `percent` of an amount (10, 12.5: at most two decimals), rounded half up to the centavo. */
export function percentOf(centavos: Centavos, percent: number): Centavos {
  const basisPoints = Math.round(percent * 100);
  const tenThousandths = centavos * basisPoints;
  return Math.sign(tenThousandths) * Math.floor((Math.abs(tenThousandths) + 5_000) / 10_000);
}

/** An amount split into `parts` that add up to it exactly: the remainder centavos go to the first parts. */
export function splitCentavos(total: Centavos, parts: number): Centavos[] {
  if (!Number.isInteger(parts) || parts < 1) throw new RangeError(`cannot split into ${parts} parts`);
  if (!Number.isInteger(total) || total < 0) throw new RangeError(`not an amount of centavos to split: ${total}`);
  const each = Math.floor(total / parts);
  const remainder = total - each * parts;
  return Array.from({ length: parts }, (_, index) => each + (index < remainder ? 1 : 0));
}

/** Adds amounts of centavos. */
export const sumCentavos = (amounts: Iterable<Centavos>): Centavos => {
  let total = 0;
  for (const amount of amounts) total += amount;
  return total;
};

// Guests and cashiers read the Brazilian form, "R$ 1.234,50".
const reaisText = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' });

/** The Brazilian money text of an amount in reais: "R$ 1.234,50". */
export const formatReais = (reais: number): string => reaisText.format(reais);

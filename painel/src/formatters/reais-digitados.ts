import { type Centavos, toCentavos } from 'core/money';

/** An amount typed as "12,50" (or "12.50", "12"); null when it is not one. Read as text, never as a float. */
export function parseReais(texto: string): Centavos | null {
  const match = /^\s*(\d{1,6})(?:[,.](\d{1,2}))?\s*$/.exec(texto);
  if (!match) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

/** "1234,50": a decimal comma and no grouping, as a person types an amount and a Brazilian spreadsheet reads one. */
export function reaisDigitados(reais: number): string {
  const centavos = toCentavos(reais);
  const inteiros = Math.trunc(Math.abs(centavos) / 100);
  return `${centavos < 0 ? '-' : ''}${inteiros},${String(Math.abs(centavos) % 100).padStart(2, '0')}`;
}

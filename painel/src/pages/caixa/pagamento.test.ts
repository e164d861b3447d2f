/*
 * Fixes the till's rules in tables of cases: keypad entry, the effect of a payment, the share of
 * the next guest, the reading of typed amounts and the order of the tables. Money is in whole
 * centavos throughout, so 9_620 stands for R$ 96,20. No case depends on another.
 */
import type { MesaCaixa } from '../../providers/conta-records';
import { parseReais } from '../../formatters/reais-digitados';
import { type Tecla, porPedido, previaPagamento, proximaParte, teclar } from './pagamento';

describe('the till keypad', () => {
  it.each<[string, Tecla[], number]>([
    ['digits fill from the right', ['1', '2', '3', '4'], 1234],
    ['leading zeros count for nothing', ['0', '0', '5'], 5],
    ['"00" shifts two places', ['5', '00'], 500],
    ['backspace drops the last digit', ['1', '2', '3', 'apagar'], 12],
    ['backspace on nothing stays at nothing', ['apagar', 'apagar'], 0],
    ['clear starts again', ['9', '9', 'limpar', '7'], 7],
    ['a ninth digit is a slip and is ignored', ['9', '9', '9', '9', '9', '9', '9', '9', '1'], 99_999_999],
    ['"00" past the limit is ignored too', ['1', '2', '3', '4', '5', '6', '7', '00'], 1_234_567],
  ])('%s', (_, teclas, centavos) => {
    // Starts from 0, the empty amount: '5' gives 0 × 10 + 5 = 5, then '00' gives 5 × 100 + 0 =
    // 500.
    expect(teclas.reduce(teclar, 0)).toBe(centavos);
  });
});

describe('what a payment does to the bill', () => {
  // A refused card payment still reports the typed 9_621 as `valor`, so `impede` alone tells
  // whether a payment can be taken.
  it.each([
    // forma, typed, remaining → paid, change, why not
    ['dinheiro', 10_000, 9_620, 9_620, 380, null],
    ['dinheiro', 5_000, 9_620, 5_000, 0, null],
    ['dinheiro', 9_620, 9_620, 9_620, 0, null],
    ['dinheiro', 1, 1, 1, 0, null],
    ['pix', 9_620, 9_620, 9_620, 0, null],
    ['credito', 9_621, 9_620, 9_621, 0, 'Valor acima do restante.'],
    ['debito', 0, 9_620, 0, 0, 'Digite o valor.'],
    ['dinheiro', 5_000, 0, 0, 0, 'Nada a receber.'],
  ] as const)('%s of %i against %i remaining pays %i with %i change', (forma, digitado, restante, valor, troco, impede) => {
    expect(previaPagamento(forma, digitado, restante)).toEqual({ valor, troco, impede });
  });

  // Cash is capped by the smallest of typed, share and remaining: 5_000 for a share of 2_873
  // leaves 2_127 change, but with only 2_000 remaining the share no longer counts.
  it.each([
    // typed, remaining, the guest's share → paid, change
    [5_000, 5_746, 2_873, 2_873, 2_127],
    [2_000, 5_746, 2_873, 2_000, 0],
    [5_000, 2_000, 2_873, 2_000, 3_000],
  ])('cash of %i against %i remaining for a share of %i pays %i with %i change', (digitado, restante, parte, valor, troco) => {
    expect(previaPagamento('dinheiro', digitado, restante, parte)).toEqual({ valor, troco, impede: null });
  });
});

describe("the next guest's share", () => {
  // The parts add up to 2_874, 5_747 and 8_620, and the first sum above what was paid picks the
  // share. Paying 1_000 does not shrink the first part, while after 8_000 the third is cut to the
  // 620 remaining.
  it.each([
    // parts, paid, remaining → share
    [[2_874, 2_873, 2_873], 0, 8_620, 2_874],
    [[2_874, 2_873, 2_873], 2_874, 5_746, 2_873],
    [[2_874, 2_873, 2_873], 5_747, 2_873, 2_873],
    [[2_874, 2_873, 2_873], 1_000, 7_620, 2_874],
    [[2_874, 2_873, 2_873], 8_000, 620, 620],
  ])('of %j with %i paid and %i remaining is %i', (partes, pago, restante, parte) => {
    expect(proximaParte(partes, pago, restante)).toBe(parte);
  });
});

describe('reading a typed amount', () => {
  // Comma and point both mark decimals, and a third decimal is refused, not rounded. Unreadable
  // text gives null, which cannot be mistaken for an amount of zero.
  it.each<[string, number | null]>([
    ['12,50', 1250],
    ['12.5', 1250],
    [' 7 ', 700],
    ['0,05', 5],
    ['12,345', null],
    ['-3', null],
    ['1e3', null],
    ['', null],
  ])('%j is %s centavos', (texto, centavos) => {
    expect(parseReais(texto)).toBe(centavos);
  });
});

describe('the order of the tables at the till', () => {
  it('puts the tables whose bill was asked first, the oldest ask first, then the longest open', () => {
    const mesa = (numero: number, abertaEm: string, pedidaEm?: string): MesaCaixa => ({
      mesa: { mesa: numero, setor: 1, numero, status: pedidaEm ? 3 : 2, statusNome: '' }, setorNome: 'Salão', total: 10, abertaEm, ...(pedidaEm ? { pedidaEm } : {}),
    });
    // Table 4 asked at 21:10, before table 2 at 21:30, though it opened later. Tables 3 and 1
    // never asked: their difference is Infinity − Infinity, NaN, which is falsy, so the opening
    // time decides.
    const ordem = porPedido([
      mesa(1, '2026-12-24T19:00:00Z'),
      mesa(2, '2026-12-24T20:00:00Z', '2026-12-24T21:30:00Z'),
      mesa(3, '2026-12-24T18:30:00Z'),
      mesa(4, '2026-12-24T20:30:00Z', '2026-12-24T21:10:00Z'),
    ]);
    expect(ordem.map((item) => item.mesa.numero)).toEqual([4, 2, 3, 1]);
  });
});

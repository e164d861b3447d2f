/*
 * Checks how report tables become semicolon-separated text and how chart data is picked, using one
 * fixture report shared by the tests. The fixture is left unchanged: a test that needs other hours
 * spreads it into a new object. Its values reach the edge cases: amounts left out, a description
 * with quotes and a semicolon, a reason starting with an equals sign, and empty hours between
 * sales.
 */
import { csv, maisVendidos, tabelas, vendasPorHora, type Relatorio } from './relatorio-tabelas';

/**
 * Builds a full day of 24 hours; an hour not given gets zero bills and zero value.
 */
const porHora = (vendas: Record<number, [contas: number, valor: number]>) =>
  Array.from({ length: 24 }, (_, hora) => ({ hora, contas: vendas[hora]?.[0] ?? 0, valor: vendas[hora]?.[1] ?? 0 }));

const relatorio: Relatorio = {
  desde: '2026-12-24',
  ate: '2026-12-24',
  fusoHorario: 'America/Sao_Paulo',
  vendas: { contas: 3, subtotal: 1179.2, taxaServico: 13.32, descontos: 6, total: 1186.52, ticketMedio: 395.51 },
  pagamentos: [
    { forma: 'dinheiro', quantidade: 1, valor: 1096.58, recebido: 1100, troco: 3.42 },
    { forma: 'pix', quantidade: 2, valor: 0.07 },
  ],
  taxaPorGarcom: [{ garcom: 'Ana', contas: 2, valor: 12.33 }],
  produtos: [
    { id: 301, descricao: 'Feijão tropeiro', estacao: 'Cozinha', quantidade: 3, valor: 97.5 },
    { id: 302, descricao: 'Vinho "da casa"; tinto', estacao: 'Bar', quantidade: 1, valor: 1000 },
    { id: 901, descricao: 'Suco de açaí', estacao: 'Bar', quantidade: 2, valor: 25.8 },
  ],
  estacoes: [{ estacao: 'Cozinha', quantidade: 5, valor: 133.5 }],
  cancelamentos: [
    { em: new Date(2026, 11, 24, 20, 5).toISOString(), por: 'Gerson', motivo: '=HYPERLINK("http://x")', mesa: 2, setor: 'Salão', descricao: 'Torta de maçã', quantidade: 1, valor: 18 },
  ],
  porHora: porHora({ 12: [1, 1096.58], 20: [1, 40], 23: [1, 49.94] }),
  abertas: { contas: 1, subtotal: 25.8 },
};

const tabela = (nome: string) => tabelas(relatorio).find((candidata) => candidata.nome === nome)!;
const linhas = (texto: string) => texto.split('\r\n');

describe('a table as a spreadsheet file', () => {
  it('starts with the BOM, splits by semicolons and writes money with a decimal comma and no grouping', () => {
    const texto = csv(tabela('pagamentos'));
    expect(texto.startsWith('\uFEFFForma;')).toBe(true);
    // The BOM is one character, so slice(1) drops it. PIX ends in two empty cells because it has
    // no recebido or troco, and the last empty string comes from the closing line break.
    expect(linhas(texto.slice(1))).toEqual(['Forma;Pagamentos;Valor;Recebido;Troco', 'Dinheiro;1;1096,58;1100,00;3,42', 'PIX;2;0,07;;', '']);
  });

  it.each([
    ['a semicolon or a quote, quoted with the quote doubled', 'produtos', 2, '302;"Vinho ""da casa""; tinto";Bar;1;1000,00'],
    ['a text a spreadsheet would run as a formula, kept as text; the time in local form', 'cancelamentos', 1, `24/12/2026 20:05;2 (Salão);Torta de maçã;1;18,00;Gerson;"'=HYPERLINK(""http://x"")"`],
  ])('%s', (_caso, nome, linha, esperada) => {
    expect(linhas(csv(tabela(nome)))[linha]).toBe(esperada);
  });
});

describe('the charts', () => {
  it('show the hours from the first sale to the last, the quiet ones between at zero', () => {
    const dados = vendasPorHora(relatorio);
    expect(dados.rotulos).toEqual(['12h', '13h', '14h', '15h', '16h', '17h', '18h', '19h', '20h', '21h', '22h', '23h']);
    // Index 0 is 12h, so 8 is 20h and 11 is 23h.
    expect([dados.valores[0], dados.valores[1], dados.valores[8], dados.valores[11]]).toEqual([1096.58, 0, 40, 49.94]);
    expect(vendasPorHora({ ...relatorio, porHora: porHora({}) })).toEqual({ rotulos: [], valores: [] });
  });

  it('rank the products by amount, at most as many as asked', () => {
    // Ordered by valor, not quantity: one wine at 1000 comes before three portions at 97.5, and
    // the limit of 2 cuts off 25.8.
    expect(maisVendidos(relatorio, 2)).toEqual({ rotulos: ['Vinho "da casa"; tinto', 'Feijão tropeiro'], valores: [1000, 97.5] });
  });
});

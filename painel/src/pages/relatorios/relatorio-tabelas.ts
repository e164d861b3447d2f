import { formatReais } from 'core/money';
import { reaisDigitados } from '../../formatters/reais-digitados';
import type { FormaRelatorio, Relatorio } from 'core/relatorio';

export type { Relatorio } from 'core/relatorio';

/** How a column's values read: on screen in the Brazilian form, in a spreadsheet as numbers. */
export type Tipo = 'texto' | 'inteiro' | 'dinheiro' | 'quando';
export type Valor = string | number | undefined;

export interface Tabela {
  /** The file's name and the table's key. */
  nome: string;
  titulo: string;
  colunas: { titulo: string; tipo: Tipo }[];
  linhas: Valor[][];
}

export const FORMA_NOME: Record<FormaRelatorio, string> = {
  dinheiro: 'Dinheiro',
  credito: 'Crédito',
  debito: 'Débito',
  pix: 'PIX',
  'fora do caixa': 'Fora do caixa',
};

const QUANDO = new Intl.DateTimeFormat('pt-BR', { dateStyle: 'short', timeStyle: 'short' });
const horaTexto = (hora: number) => `${String(hora).padStart(2, '0')}h`;

const texto = (titulo: string) => ({ titulo, tipo: 'texto' as const });
const inteiro = (titulo: string) => ({ titulo, tipo: 'inteiro' as const });
const dinheiro = (titulo: string) => ({ titulo, tipo: 'dinheiro' as const });

/** The report's tables, in the order the page shows them. */
export function tabelas(relatorio: Relatorio): Tabela[] {
  return [
    {
      nome: 'pagamentos',
      titulo: 'Vendas por forma de pagamento',
      colunas: [texto('Forma'), inteiro('Pagamentos'), dinheiro('Valor'), dinheiro('Recebido'), dinheiro('Troco')],
      linhas: relatorio.pagamentos.map((linha) => [FORMA_NOME[linha.forma], linha.quantidade, linha.valor, linha.recebido, linha.troco]),
    },
    {
      nome: 'taxa-por-garcom',
      titulo: 'Taxa de serviço por garçom',
      colunas: [texto('Garçom'), inteiro('Contas'), dinheiro('Taxa de serviço')],
      linhas: relatorio.taxaPorGarcom.map((linha) => [linha.garcom, linha.contas, linha.valor]),
    },
    {
      nome: 'produtos',
      titulo: 'Itens vendidos por produto',
      colunas: [inteiro('Código'), texto('Produto'), texto('Estação'), inteiro('Quantidade'), dinheiro('Valor')],
      linhas: relatorio.produtos.map((linha) => [linha.id, linha.descricao, linha.estacao, linha.quantidade, linha.valor]),
    },
    {
      nome: 'estacoes',
      titulo: 'Itens vendidos por estação',
      colunas: [texto('Estação'), inteiro('Quantidade'), dinheiro('Valor')],
      linhas: relatorio.estacoes.map((linha) => [linha.estacao, linha.quantidade, linha.valor]),
    },
    {
      nome: 'cancelamentos',
      titulo: 'Cancelamentos',
      colunas: [{ titulo: 'Quando', tipo: 'quando' }, texto('Mesa'), texto('Produto'), inteiro('Quantidade'), dinheiro('Valor'), texto('Por'), texto('Motivo')],
      linhas: relatorio.cancelamentos.map((linha) => [linha.em, `${linha.mesa} (${linha.setor})`, linha.descricao, linha.quantidade, linha.valor, linha.por, linha.motivo]),
    },
    {
      nome: 'vendas-por-hora',
      titulo: 'Vendas por hora',
      colunas: [texto('Hora'), inteiro('Contas'), dinheiro('Valor')],
      linhas: horasComVendas(relatorio).map((linha) => [horaTexto(linha.hora), linha.contas, linha.valor]),
    },
  ];
}

/** The hours from the first bill closed to the last, so that a quiet hour between shows as such. */
function horasComVendas(relatorio: Relatorio): Relatorio['porHora'] {
  const comVendas = relatorio.porHora.filter((hora) => hora.contas > 0).map((hora) => hora.hora);
  if (comVendas.length === 0) return [];
  return relatorio.porHora.filter((hora) => hora.hora >= Math.min(...comVendas) && hora.hora <= Math.max(...comVendas));
}

/** A cell as the page shows it. */
export function celula(valor: Valor, tipo: Tipo): string {
  if (valor === undefined) return '—';
  if (tipo === 'dinheiro') return formatReais(valor as number);
  if (tipo === 'quando') return QUANDO.format(new Date(valor as string));
  return String(valor);
}

// A text a spreadsheet would run as a formula (a reason typed "=HYPERLINK(...)") is kept as text.
const FORMULA = /^[=+\-@\t\r]/;

function campo(valor: Valor, tipo: Tipo): string {
  if (valor === undefined) return '';
  if (tipo === 'dinheiro') return reaisDigitados(valor as number);
  if (tipo === 'inteiro') return String(valor);
  const escrito = tipo === 'quando' ? QUANDO.format(new Date(valor as string)).replace(',', '') : FORMULA.test(String(valor)) ? `'${valor}` : String(valor);
  return /[;"\r\n]/.test(escrito) ? `"${escrito.replaceAll('"', '""')}"` : escrito;
}

/** The table as a Brazilian spreadsheet opens it: semicolons, decimal commas, UTF-8 with its BOM. */
export function csv(tabela: Tabela): string {
  const linhas = [tabela.colunas.map((coluna) => campo(coluna.titulo, 'texto')), ...tabela.linhas.map((linha) => linha.map((valor, indice) => campo(valor, tabela.colunas[indice]!.tipo)))];
  return '\uFEFF' + linhas.map((linha) => linha.join(';')).join('\r\n') + '\r\n';
}

export interface DadosGrafico {
  rotulos: string[];
  valores: number[];
}

/** Sales per hour of the day, over the hours that had any. */
export const vendasPorHora = (relatorio: Relatorio): DadosGrafico => {
  const horas = horasComVendas(relatorio);
  return { rotulos: horas.map((hora) => horaTexto(hora.hora)), valores: horas.map((hora) => hora.valor) };
};

/** The products that sold most, by amount. */
export const maisVendidos = (relatorio: Relatorio, quantos = 10): DadosGrafico => {
  const produtos = [...relatorio.produtos].sort((a, b) => b.valor - a.valor).slice(0, quantos);
  return { rotulos: produtos.map((produto) => produto.descricao), valores: produtos.map((produto) => produto.valor) };
};

import { tiposDoArquivo, type Alteracao, type EntradaDaPrevia, type PreviaRestaurante, type TipoDoArquivo } from 'core/restaurante';
import type { Importado } from './arquivo.provider';

const TITULO: Record<TipoDoArquivo, string> = {
  setores: 'Setores',
  mesas: 'Mesas',
  produtos: 'Produtos',
  situacoes: 'Situações',
  estacoes: 'Estações',
  equipe: 'Equipe',
};

export type Mudanca = 'adicionados' | 'alterados' | 'removidos';
const MUDANCAS: readonly Mudanca[] = ['adicionados', 'alterados', 'removidos'];

/** A kind of the file that changes: its counts, and the entries the server listed. */
export interface GrupoDaPrevia {
  tipo: TipoDoArquivo;
  titulo: string;
  total: Record<Mudanca, number>;
  linhas: { mudanca: Mudanca; texto: string }[];
  /** Entries changed beyond those listed. */
  naoListadas: number;
}

export const alteracaoTexto = ({ campo, de, para }: Alteracao) => `${campo}: ${de} → ${para}`;

const entradaTexto = (mudanca: Mudanca, { chave, nome, alteracoes }: EntradaDaPrevia) =>
  mudanca === 'alterados' ? `${nome} (${chave}): ${alteracoes!.map(alteracaoTexto).join('; ')}` : `${nome} (${chave})`;

/** The kinds that change, in the file's order; none when the file is the restaurant as it is. */
export function gruposDaPrevia(previa: PreviaRestaurante): GrupoDaPrevia[] {
  return tiposDoArquivo.flatMap((tipo) => {
    const mudancas = previa.mudancas[tipo];
    const { total } = mudancas;
    const linhas = MUDANCAS.flatMap((mudanca) => mudancas[mudanca].map((entrada) => ({ mudanca, texto: entradaTexto(mudanca, entrada) })));
    const todas = total.adicionados + total.alterados + total.removidos;
    return todas === 0 ? [] : [{ tipo, titulo: TITULO[tipo], total, linhas, naoListadas: todas - linhas.length }];
  });
}

const contagem = (n: number, um: string, varios: string) => `${n} ${n === 1 ? um : varios}`;

export function importadoTexto({ setores, mesas, produtos, situacoes, estacoes, equipe }: Importado): string {
  const partes = [
    contagem(setores, 'setor', 'setores'),
    contagem(mesas, 'mesa', 'mesas'),
    contagem(produtos, 'produto', 'produtos'),
    contagem(situacoes, 'situação', 'situações'),
    contagem(estacoes, 'estação', 'estações'),
  ];
  if (equipe > 0) partes.push(`${equipe} da equipe`);
  return `Restaurante importado: ${partes.join(', ')}.`;
}

/** The name the server gives the download, or one of our own. */
export function nomeDoArquivo(contentDisposition: string | null): string {
  return /filename="([^"]+)"/.exec(contentDisposition ?? '')?.[1] ?? 'restaurante.json';
}

/** What importing a restaurant file would change, as the server answers it and the painel shows it. */

export const tiposDoArquivo = ['setores', 'mesas', 'produtos', 'situacoes', 'estacoes', 'equipe'] as const;
export type TipoDoArquivo = (typeof tiposDoArquivo)[number];

/** One member that changes, in the words a manager reads: "Preço: R$ 12,00 → R$ 13,50". */
export interface Alteracao {
  campo: string;
  de: string;
  para: string;
}

export interface EntradaDaPrevia {
  /** The key in the file (a staff member has none there: their position in it). */
  chave: string;
  nome: string;
  /** Of a changed entry only. */
  alteracoes?: Alteracao[];
}

export interface MudancasDoTipo {
  adicionados: EntradaDaPrevia[];
  alterados: EntradaDaPrevia[];
  removidos: EntradaDaPrevia[];
  /** How many there are in all: each list stops at `entradasListadas`. */
  total: { adicionados: number; alterados: number; removidos: number };
}

export interface PreviaRestaurante {
  mudancas: Record<TipoDoArquivo, MudancasDoTipo>;
  /** Why loading the file would be refused as things are now; empty when it would load. */
  recusas: string[];
}

/** A file of 100,000 new products is previewed without a reply of as many entries. */
export const entradasListadas = 200;

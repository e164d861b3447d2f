/**
 * The server's records, held whole as the JSON objects that came: these types name the members
 * the app reads and writes, and the index signature keeps every other member, which goes back
 * to the server unchanged.
 */
import type * as wire from 'core/records';

export type Key = number | string;

interface ServerRecord {
  [member: string]: unknown;
}

/** A wire record's members as the app takes them: any of them may be missing or null. */
type Tolerant<T> = { [K in keyof T]?: T[K] | null };
/** The wire record's members but its keys, which the app holds as digits or numbers alike. */
type Members<T, Keys extends keyof T> = Tolerant<Omit<T, Keys>>;

export interface Setor extends ServerRecord, Members<wire.Setor, 'id'> {
  id: Key;
}

export interface Mesa extends ServerRecord, Members<wire.Mesa, 'mesa' | 'setor'> {
  mesa: Key;
  setor: Key;
  /** Added by the order screen; only ever sent back. */
  quantidade?: number | null;
}

export interface Situacao extends ServerRecord, Members<wire.Situacao, 'id'> {
  id: Key;
  /** Added by the app: whether the option is switched on for an item. */
  checked?: boolean;
}

/** A product, and the same record as an item of an order (the placed item's members). */
export interface Produto extends ServerRecord, Members<wire.Produto, 'id' | 'preco' | 'disponivel'>, Members<wire.PlacedItem, 'id' | 'preco' | 'descricao' | 'precoTotal' | 'situacoes'> {
  id: Key;
  preco: number;
  /** False while the product is sold out. */
  disponivel?: boolean;
  precoTotal?: number;
  situacoes?: Situacao[];
}

export interface Pedido extends ServerRecord, Members<wire.Pedido, 'mesa' | 'produtos'> {
  mesa?: Mesa;
  produtos?: Produto[];
}

/** The part of a table's bill that the order screen shows: the service charge and the total with it. */
export interface Conta extends ServerRecord {
  taxaServico: { percentual: number; valor: number; removida: boolean };
  total: number;
}

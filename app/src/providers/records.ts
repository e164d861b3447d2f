/**
 * The server's records, held whole as the JSON objects that came: these types name the members
 * the app reads and writes, and the index signature keeps every other member, which goes back
 * to the server unchanged.
 */
export type Key = number | string;

interface ServerRecord {
  [member: string]: unknown;
}

export interface Setor extends ServerRecord {
  id: Key;
  setor?: string | null;
}

export interface Mesa extends ServerRecord {
  mesa: Key;
  setor: Key;
  numero?: number | string | null;
  status?: number | null;
  statusNome?: string | null;
  /** Added by the order screen; only ever sent back. */
  quantidade?: number | null;
}

export interface Situacao extends ServerRecord {
  id: Key;
  descricao?: string | null;
  /** Added by the app: whether the option is switched on for an item. */
  checked?: boolean;
}

export interface Produto extends ServerRecord {
  id: Key;
  descricao?: string | null;
  preco: number;
  /** False while the product is sold out. */
  disponivel?: boolean;
  // The item members, once the product is an item of an order.
  quantidade?: number | null;
  precoTotal?: number;
  observacao?: string | null;
  situacoes?: Situacao[];
}

export interface Pedido extends ServerRecord {
  mesa?: Mesa;
  produtos?: Produto[];
}

/** The part of a table's bill that the order screen shows: the service charge and the total with it. */
export interface Conta extends ServerRecord {
  taxaServico: { percentual: number; valor: number; removida: boolean };
  total: number;
}

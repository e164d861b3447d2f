/*
 * Works out an open bill in whole centavos and turns it into the record that goes out, in reais.
 * The sums read only a narrow slice of a bill, so the same arithmetic serves the record, the
 * pre-bill page and a trial bill with one more item voided. Nothing is stored or looked up here:
 * the caller brings the facts, and money leaves centavos only as the record is built.
 */
import { percentOf, splitCentavos, sumCentavos, toReais, type Centavos } from 'core/money';
import type { Autoria, FormaPagamento } from 'core/conta';

export type { FormaPagamento } from 'core/conta';
import type { Mesa } from '../db/floor-repository.ts';
import type { ProductOption } from '../db/catalogue-repository.ts';


export interface BillItem {
  /** The placed item's own id. */
  item: number;
  /** The product code. */
  id: number;
  descricao: string;
  quantidade: number;
  unitCentavos: Centavos;
  observacao: string;
  situacoes: ProductOption[];
  /**
   * The quantity voided so far out of `quantidade`, which itself stays as ordered. Absent when
   * nothing was voided.
   */
  cancelado?: Autoria & { quantidade: number; motivo: string };
}

export interface Payment extends Autoria {
  id: number;
  forma: FormaPagamento;
  /**
   * What the payment takes off the bill. For cash, `recebido` is what was handed over and `troco`
   * the rest: 5000 received for 3000 due gives a `troco` of 2000.
   */
  centavos: Centavos;
  recebido?: Centavos;
  troco?: Centavos;
}

export interface Discount extends Autoria {
  centavos: Centavos;
  motivo: string;
}

/** What the database holds of an open bill. */
export interface BillFacts {
  mesa: Mesa;
  items: BillItem[];
  servicePercent: number;
  serviceRemoved: boolean;
  serviceReason?: string;
  discounts: Discount[];
  payments: Payment[];
  abertaEm: string;
  pedidaEm?: string;
}

export interface BillSums {
  subtotal: Centavos;
  service: Centavos;
  discounts: Centavos;
  total: Centavos;
  paid: Centavos;
  /**
   * `total` less `paid`, so 0 once the bill is settled.
   */
  remaining: Centavos;
}

/** What the sums read of a bill. */
export interface SummedBill {
  items: (Pick<BillItem, 'quantidade' | 'unitCentavos'> & { cancelado?: { quantidade: number } })[];
  servicePercent: number;
  serviceRemoved: boolean;
  discounts: { centavos: Centavos }[];
  payments: { centavos: Centavos }[];
}

/**
 * Counts only the units still standing: 3 ordered, 1 voided, at 1250 each, gives 2 * 1250 = 2500.
 */
const itemCentavos = (item: SummedBill['items'][number]): Centavos => (item.quantidade - (item.cancelado?.quantidade ?? 0)) * item.unitCentavos;

/** The bill's sums: the service charge on the subtotal of what was not voided, then the discounts. */
export function sumBill(facts: SummedBill): BillSums {
  const subtotal = sumCentavos(facts.items.map(itemCentavos));
  // The percentage is taken before the discounts, so a discount does not lower the charge: a
  // subtotal of 10000 at 10 percent with a discount of 500 gives 10000 + 1000 - 500 = 10500.
  const service = facts.serviceRemoved ? 0 : percentOf(subtotal, facts.servicePercent);
  const discounts = sumCentavos(facts.discounts.map((discount) => discount.centavos));
  const total = subtotal + service - discounts;
  const paid = sumCentavos(facts.payments.map((payment) => payment.centavos));
  return { subtotal, service, discounts, total, paid, remaining: total - paid };
}

/** The bill as the painel and the waiter app read it, money in reais; split into `pessoas` when asked. */
export function contaRecord(facts: BillFacts, pessoas?: number) {
  const sums = sumBill(facts);
  return {
    mesa: facts.mesa,
    itens: facts.items.map((item) => ({
      item: item.item,
      id: item.id,
      descricao: item.descricao,
      quantidade: item.quantidade,
      preco: toReais(item.unitCentavos),
      precoTotal: toReais(itemCentavos(item)),
      observacao: item.observacao,
      situacoes: item.situacoes,
      ...(item.cancelado && { cancelado: item.cancelado }),
    })),
    subtotal: toReais(sums.subtotal),
    taxaServico: {
      percentual: facts.servicePercent,
      valor: toReais(sums.service),
      removida: facts.serviceRemoved,
      ...(facts.serviceReason !== undefined && { motivo: facts.serviceReason }),
    },
    descontos: facts.discounts.map(({ centavos, ...rest }) => ({ valor: toReais(centavos), ...rest })),
    total: toReais(sums.total),
    pagamentos: facts.payments.map(({ centavos, recebido, troco, ...rest }) => ({
      ...rest,
      valor: toReais(centavos),
      ...(recebido !== undefined && { recebido: toReais(recebido), troco: toReais(troco ?? 0) }),
    })),
    pago: toReais(sums.paid),
    restante: toReais(sums.remaining),
    ...(pessoas !== undefined && { divisao: { pessoas, partes: splitCentavos(sums.total, pessoas).map(toReais) } }),
    ...(facts.pedidaEm !== undefined && { pedidaEm: facts.pedidaEm }),
    abertaEm: facts.abertaEm,
  };
}

/**
 * Derived from the function, so a field added to or dropped from the record changes this type too.
 */
export type Conta = ReturnType<typeof contaRecord>;

import type { Centavos } from 'core/money';
import type { FormaPagamento, MesaCaixa } from '../../providers/conta-records';

/** Up to R$ 999.999,99: a longer amount is a slip of the finger. */
const MAX_CENTAVOS = 99_999_999;

export type Tecla = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | '00' | 'apagar' | 'limpar';

/** The till's keypad: digits fill the amount from the right, so 1, 2, 3, 4 make R$ 12,34. */
export function teclar(centavos: Centavos, tecla: Tecla): Centavos {
  switch (tecla) {
    case 'apagar':
      return Math.floor(centavos / 10);
    case 'limpar':
      return 0;
    default: {
      const next = centavos * 10 ** tecla.length + Number(tecla);
      return next > MAX_CENTAVOS ? centavos : next;
    }
  }
}

export interface Previa {
  /** What the bill is paid by this payment. */
  valor: Centavos;
  troco: Centavos;
  /** Why the payment cannot be taken, if it cannot. */
  impede: string | null;
}

/**
 * What a payment will do to the bill. Cash may be more than what remains, or than the guest's
 * share (`parte`) it pays: the rest is change. A card or PIX payment never is.
 */
export function previaPagamento(forma: FormaPagamento, digitado: Centavos, restante: Centavos, parte: Centavos | null = null): Previa {
  if (restante <= 0) return { valor: 0, troco: 0, impede: 'Nada a receber.' };
  if (digitado <= 0) return { valor: 0, troco: 0, impede: 'Digite o valor.' };
  if (forma === 'dinheiro') {
    const valor = Math.min(digitado, parte ?? restante, restante);
    return { valor, troco: digitado - valor, impede: null };
  }
  return { valor: digitado, troco: 0, impede: digitado > restante ? 'Valor acima do restante.' : null };
}

/**
 * The share the next guest pays: the first part not yet covered by what was paid, so that after
 * the larger first parts are paid the smaller ones follow; never more than what remains.
 */
export function proximaParte(partes: readonly Centavos[], pago: Centavos, restante: Centavos): Centavos {
  let coberto = 0;
  for (const parte of partes) {
    coberto += parte;
    if (coberto > pago) return Math.min(parte, restante);
  }
  return restante;
}

/** Tables whose bill was asked first, the oldest ask first; then by how long they have been open. */
export function porPedido(mesas: readonly MesaCaixa[]): MesaCaixa[] {
  const pedida = (mesa: MesaCaixa) => (mesa.pedidaEm ? Date.parse(mesa.pedidaEm) : Number.POSITIVE_INFINITY);
  return [...mesas].sort((a, b) => pedida(a) - pedida(b) || Date.parse(a.abertaEm) - Date.parse(b.abertaEm));
}

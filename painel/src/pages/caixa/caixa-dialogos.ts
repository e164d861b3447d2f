/*
 * Asks the cashier for the details of an act in an alert and resolves with typed values or null.
 * Each public method supplies the fields and a reader that turns raw text into a value or an error
 * message. The shared `ask` shows the alert, keeps it open while the reader finds an error, and
 * resolves only after it has closed.
 */
import { DestroyRef, Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import type { AlertInput } from '@ionic/angular';
import type { Centavos } from 'core/money';
import type { ItemConta } from '../../providers/conta-records';
import { parseReais } from '../../formatters/reais-digitados';

/**
 * Told apart by the presence of the `erro` key, so a reader must never put that key on a success.
 */
type Leitura<T> = { valor: T } | { erro: string };
type Valores = Record<string, string | undefined>;

const MOTIVO: AlertInput = { name: 'motivo', type: 'textarea', placeholder: 'Motivo', attributes: { maxlength: 200 } };

function motivo(valores: Valores): Leitura<string> {
  // Trimmed before counting, so "  ok " is 2 letters and refused. The upper limit of 200 is the
  // field's `maxlength`.
  const texto = (valores['motivo'] ?? '').trim();
  return texto.length >= 3 ? { valor: texto } : { erro: 'Diga o motivo (de 3 a 200 letras).' };
}

/** The till's questions before an act: each answers what was typed, or null when the cashier gives up. */
@Injectable()
export class CaixaDialogos {
  private readonly alertCtrl = inject(AlertController);
  private readonly destroyRef = inject(DestroyRef);

  motivo(titulo: string, confirmar: string): Promise<string | null> {
    // The bare `motivo` passed last is the reader function above, not this method.
    return this.ask(titulo, undefined, [MOTIVO], confirmar, motivo);
  }

  desconto(): Promise<{ valor: Centavos; motivo: string } | null> {
    const inputs: AlertInput[] = [{ name: 'valor', type: 'text', placeholder: 'Valor (R$)', attributes: { inputmode: 'decimal' } }, MOTIVO];
    return this.ask('Desconto', undefined, inputs, 'Dar desconto', (valores) => {
      // Zero is refused together with text that gives no amount; the value stays in centavos for
      // the caller to convert.
      const valor = parseReais(valores['valor'] ?? '');
      if (!valor) return { erro: 'Digite o valor do desconto, como 12,50.' };
      const lido = motivo(valores);
      return 'erro' in lido ? lido : { valor: { valor, motivo: lido.valor } };
    });
  }

  /** A void needs a gerente's code, typed here; the server checks it. */
  cancelamento(item: ItemConta, restante: number): Promise<{ quantidade: number; motivo: string; codigoGerente: string } | null> {
    // The quantity starts at all that is left, so confirming without a change voids the rest of
    // the item.
    const inputs: AlertInput[] = [
      { name: 'quantidade', type: 'number', value: restante, placeholder: 'Quantidade', min: 1, max: restante },
      MOTIVO,
      { name: 'codigoGerente', type: 'password', placeholder: 'Código do gerente', attributes: { autocomplete: 'off', inputmode: 'numeric' } },
    ];
    return this.ask('Cancelar item', `${item.quantidade}× ${item.descricao}`, inputs, 'Cancelar item', (valores) => {
      // The field's `min` and `max` don't stop typed numbers, so the range is checked here. An
      // empty field reads as 0 and a missing one as NaN, and both are refused, as is 1.5.
      const quantidade = Number(valores['quantidade']);
      if (!Number.isInteger(quantidade) || quantidade < 1 || quantidade > restante) return { erro: `Quantidade de 1 a ${restante}.` };
      const lido = motivo(valores);
      if ('erro' in lido) return lido;
      const codigoGerente = (valores['codigoGerente'] ?? '').trim();
      if (!codigoGerente) return { erro: 'Digite o código do gerente.' };
      return { valor: { quantidade, motivo: lido.valor, codigoGerente } };
    });
  }

  private async ask<T>(header: string, message: string | undefined, inputs: AlertInput[], confirmar: string, read: (valores: Valores) => Leitura<T>): Promise<T | null> {
    // Set only when the confirm handler accepts the input, so going back or closing the alert any
    // other way leaves null.
    let resultado: T | null = null;
    const alert = await this.alertCtrl.create({
      header,
      message,
      inputs,
      buttons: [
        { text: 'Voltar', role: 'cancel' },
        {
          text: confirmar,
          role: 'confirm',
          // Returning false keeps the alert open with what was typed, and the error takes the
          // place of its message.
          handler: (valores: Valores) => {
            const lido = read(valores);
            if ('erro' in lido) {
              alert.message = lido.erro;
              return false;
            }
            resultado = lido.valor;
            return true;
          },
        },
      ],
    });
    // The question belongs to the page: it never stays up over another one.
    const unregister = this.destroyRef.onDestroy(() => void alert.dismiss());
    // `present` resolves once the alert is up, `onDidDismiss` once it is gone, so the caller's act
    // starts after the alert has left the screen.
    await alert.present();
    await alert.onDidDismiss();
    // Without this, each question asked would leave one more callback waiting for the page's end.
    unregister();
    return resultado;
  }
}

/*
 * Turns clicks on the drawn keys and presses on the physical keyboard into the same key values for
 * one amount. Both paths meet in `doTecla`, which has `teclar` work out the next amount and writes
 * it to the two-way `centavos` model, where a bound parent sees it. The keyboard listener sits on
 * the document, so the keypad need not have the focus.
 */
import { ChangeDetectionStrategy, Component, model } from '@angular/core';
import { type Tecla, teclar } from './pagamento';

/**
 * The order fills a grid of three columns: 7 8 9, 4 5 6, 1 2 3, then 00, 0 and backspace. `nome`
 * is the spoken label where the text is only a symbol.
 */
const TECLAS: readonly { tecla: Tecla; texto: string; nome?: string }[] = [
  ...['7', '8', '9', '4', '5', '6', '1', '2', '3'].map((digito) => ({ tecla: digito as Tecla, texto: digito })),
  { tecla: '00', texto: '00' },
  { tecla: '0', texto: '0' },
  { tecla: 'apagar', texto: '⌫', nome: 'Apagar' },
];

/**
 * Anchored to a single character, so that named keys such as F1 do not count as digits.
 */
const DIGITOS = /^[0-9]$/;

/**
 * Big keys for an amount, for a cashier with a queue: digits fill from the right (1, 2, 3, 4 →
 * R$ 12,34). The till's own keyboard types too, unless the cashier is typing in a field.
 */
@Component({
  selector: 'painel-teclado',
  template: `
    @for (item of teclas; track item.tecla) {
      <button type="button" class="tecla" [class.apagar]="item.tecla === 'apagar'" [attr.aria-label]="item.nome ?? null" (click)="doTecla(item.tecla)">{{ item.texto }}</button>
    }
    <button type="button" class="tecla limpar" (click)="doTecla('limpar')">Limpar</button>
  `,
  host: { role: 'group', 'aria-label': 'Teclado de valor', '(document:keydown)': 'doTeclaFisica($event)' },
  styles: `
    :host {
      display: grid;
      grid-template-columns: repeat(3, 1fr);
      gap: 8px;
    }
    .tecla {
      min-height: 56px;
      border: 1px solid #c9cbd0;
      border-radius: 8px;
      background: #fff;
      color: #222428;
      font: inherit;
      font-size: 1.5rem;
      font-weight: 600;
      cursor: pointer;
      touch-action: manipulation;
    }
    .tecla:active {
      background: #eceef1;
    }
    .tecla:focus-visible {
      outline: 3px solid var(--ion-color-brand);
      outline-offset: 1px;
    }
    .limpar {
      grid-column: 1 / -1;
      min-height: 44px;
      font-size: 1rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Teclado {
  /** The amount in centavos. */
  readonly centavos = model.required<number>();
  protected readonly teclas = TECLAS;

  doTecla(tecla: Tecla): void {
    this.centavos.update((centavos) => teclar(centavos, tecla));
  }

  protected doTeclaFisica(event: KeyboardEvent): void {
    if (event.ctrlKey || event.metaKey || event.altKey || isField(event.target)) return;
    const tecla: Tecla | null = DIGITOS.test(event.key) ? (event.key as Tecla) : event.key === 'Backspace' ? 'apagar' : event.key === 'Delete' ? 'limpar' : null;
    // Keys without a meaning here, such as Tab and Enter, keep their usual effect, so the buttons
    // can still be reached and pressed from the keyboard.
    if (!tecla) return;
    event.preventDefault();
    this.doTecla(tecla);
  }
}

/**
 * `closest` looks at the ancestors too, so a key pressed on a button within an `ion-alert` does
 * not change the amount behind it. A null target counts as no field.
 */
function isField(target: EventTarget | null): boolean {
  return target instanceof HTMLElement && (target.isContentEditable || target.closest('input, textarea, select, ion-input, ion-textarea, ion-alert') !== null);
}

import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { Aviso } from '../providers/atos';

/** A page's notice of its last act: a failure is an alert, drawn as one; anything else is told politely. */
@Component({
  selector: 'painel-aviso-ato',
  template: `
    @if (aviso(); as aviso) {
      <p class="aviso" [class.falha]="aviso.falha" [attr.role]="aviso.falha ? 'alert' : 'status'">{{ aviso.texto }}</p>
    }
  `,
  styles: `
    :host {
      display: block;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AvisoAto {
  readonly aviso = input.required<Aviso | null>();
}

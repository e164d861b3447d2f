import { ChangeDetectionStrategy, Component, computed, model } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';

/** A period of whole days, as date fields write them ("2026-12-24"); says so when it is no period. */
@Component({
  selector: 'painel-filtro-periodo',
  imports: [FormsModule, IonInput],
  template: `
    <form class="filtro" aria-label="Período">
      <ion-input type="date" name="de" label="De" labelPlacement="stacked" fill="outline" [ngModel]="de()" (ngModelChange)="de.set($event ?? '')" />
      <ion-input type="date" name="ate" label="Até" labelPlacement="stacked" fill="outline" [ngModel]="ate()" (ngModelChange)="ate.set($event ?? '')" />
    </form>
    @if (invalido()) {
      <p class="aviso falha" role="alert">Escolha um período: o primeiro dia antes do último.</p>
    }
  `,
  styles: `
    .filtro {
      display: flex;
      flex-wrap: wrap;
      gap: 12px;
      margin-bottom: 16px;

      ion-input {
        max-width: 220px;
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FiltroPeriodo {
  readonly de = model.required<string>();
  readonly ate = model.required<string>();
  /** A day left empty, or the last before the first. */
  readonly invalido = computed(() => !this.de() || !this.ate() || this.ate() < this.de());
}

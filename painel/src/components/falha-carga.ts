import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonText } from '@ionic/angular/ion-text';

/** A page's load failed: it keeps showing what it had, says so, and offers to try again. */
@Component({
  selector: 'painel-falha-carga',
  imports: [IonText, IonButton],
  template: `
    <ion-text color="danger">{{ texto() }}</ion-text>
    <ion-button fill="outline" color="brand" size="small" (click)="tentar.emit()">Tentar novamente</ion-button>
  `,
  host: { role: 'alert' },
  styles: `
    :host {
      display: flex;
      align-items: center;
      gap: 12px;
      margin-bottom: 12px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FalhaCarga {
  readonly texto = input.required<string>();
  readonly tentar = output<void>();
}

import { ChangeDetectionStrategy, Component, output } from '@angular/core';

/** A printed sheet's buttons, shown on screen only (the print rules hide them). */
@Component({
  selector: 'painel-folha-acoes',
  template: `
    <button type="button" (click)="doImprimir()">Imprimir</button>
    <button type="button" (click)="fechar.emit()">Fechar</button>
  `,
  host: { class: 'acoes' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FolhaAcoes {
  readonly fechar = output<void>();

  doImprimir(): void {
    window.print();
  }
}

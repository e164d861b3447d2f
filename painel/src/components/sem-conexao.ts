/*
 * Draws a fixed icon and text with no inputs, so the page that hosts it decides when it appears.
 * The status role lets a screen reader announce the text politely, while the icon is hidden from
 * it.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline } from 'ionicons/icons';

/** The toolbar's mark that a page shows what it last loaded, not live changes. */
@Component({
  selector: 'painel-sem-conexao',
  imports: [IonIcon],
  template: '<ion-icon name="cloud-offline-outline" aria-hidden="true" /> sem conexão ao vivo',
  host: { role: 'status' },
  styles: `
    :host {
      display: flex;
      align-items: center;
      gap: 6px;
      margin-inline-end: 12px;
      padding: 4px 10px;
      border-radius: 999px;
      background: rgba(0, 0, 0, 0.25);
      font-size: 0.85rem;
      white-space: nowrap;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SemConexao {
  constructor() {
    addIcons({ cloudOfflineOutline });
  }
}

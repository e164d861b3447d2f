import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

/**
 * The bar of every modal screen: brand red, the "x" close button at its start, the title given as
 * content. A screen's own toolbars given as content (a search band) go below the bar.
 */
@Component({
  selector: 'page-modal-header',
  imports: [IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar],
  template: `
    <ion-header>
      <ion-toolbar color="brand">
        <ion-buttons slot="start">
          <ion-button aria-label="Fechar" (click)="closeTapped.emit()">
            <ion-icon slot="icon-only" name="close" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
        <ion-title><ng-content /></ion-title>
      </ion-toolbar>
      <ng-content select="ion-toolbar" />
    </ion-header>
  `,
  // The page lays out its header and content as flex items: this element must not stand between them.
  styles: ':host { display: contents; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ModalHeader {
  /** The screen decides what its close button does: close with no result, or ask first. */
  readonly closeTapped = output<void>();

  constructor() {
    addIcons({ close });
  }
}

/*
 * Renders a header with the menu button and one greeting paragraph, taking the user's name and
 * role from SessaoProvider. It sends no request and keeps no state of its own. inicioGuard answers
 * true, rather than a redirect, when no menu entry open to the role has a page in PAGES.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { SessaoProvider } from '../providers/sessao.provider';

/** Where a role lands whose pages are all still to come. */
@Component({
  selector: 'painel-inicio',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="brand">
        <ion-buttons slot="start"><ion-menu-button /></ion-buttons>
        <ion-title>Tarvelo</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p>Olá, {{ nome() }}. As páginas do papel {{ papel() }} chegam na próxima versão do painel.</p>
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Inicio {
  private readonly sessao = inject(SessaoProvider);
  /**
   * Field initialisers run in order, so sessao has to be declared above the two fields that read
   * from it.
   */
  protected readonly nome = this.sessao.nome;
  protected readonly papel = this.sessao.papelNome;
}

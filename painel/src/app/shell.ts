/*
 * Builds the signed-in frame's menu from MENU, PAGES and the current session. The role filters
 * MENU, and each remaining entry is joined with what PAGES knows of it: whether its page exists
 * and which further routes belong to it. The template draws the result beside the router outlet,
 * and signing out is handed to SessaoProvider.
 */
import { Component, computed, inject } from '@angular/core';
import { RouterLink, RouterLinkActive } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { barChartOutline, bookOutline, cashOutline, exitOutline, gridOutline, peopleOutline, printOutline, restaurantOutline, shieldCheckmarkOutline, swapVerticalOutline } from 'ionicons/icons';
import { SessaoProvider } from '../providers/sessao.provider';
import { MENU } from './menu';
import { PAGES } from './pages';

/** What every address of a route begins with: its path up to its first parameter ('estacao/:id' gives 'estacao'). */
const inicioDoCaminho = (path: string) => path.split('/:')[0]!;

/**
 * The signed-in frame: the menu beside the page on a desktop, behind the menu button on a tablet
 * (Ionic's `lg`, 992 px). Not OnPush: it hosts the page outlet.
 */
@Component({
  selector: 'painel-shell',
  imports: [
    RouterLink, RouterLinkActive, IonSplitPane, IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem,
    IonIcon, IonLabel, IonNote, IonMenuToggle, IonFooter, IonButton, IonRouterOutlet,
  ],
  templateUrl: './shell.html',
  styleUrl: './shell.scss',
})
export class Shell {
  private readonly sessao = inject(SessaoProvider);

  protected readonly nome = this.sessao.nome;
  protected readonly papel = this.sessao.papelNome;
  /**
   * Without a session papel is undefined and the list is empty. MENU's order is kept. For
   * 'estacoes', pronta is true and outrosCaminhos is ['estacao'], from the 'estacao/:id' page
   * whose data.menu names it; for 'salao' outrosCaminhos is []. These extra paths let the entry
   * count as current on an address its own path does not match.
   */
  protected readonly entradas = computed(() => {
    const papel = this.sessao.sessao()?.papel;
    return MENU.filter((entry) => papel && entry.papeis.includes(papel)).map((entry) => ({
      ...entry,
      pronta: PAGES.some((page) => page.path === entry.path),
      outrosCaminhos: PAGES.filter((page) => page.data?.['menu'] === entry.path).map((page) => inicioDoCaminho(page.path!)),
    }));
  });

  constructor() {
    // Ionicons finds an icon by its registered name, gridOutline answering to 'grid-outline'. An
    // icone added to MENU has to be registered here too, or somewhere else before it is drawn.
    addIcons({ barChartOutline, bookOutline, cashOutline, exitOutline, gridOutline, peopleOutline, printOutline, restaurantOutline, shieldCheckmarkOutline, swapVerticalOutline });
  }

  goSignOut(): void {
    // No navigation is started here; the address change that follows a sign-out comes from outside
    // this class.
    this.sessao.sair();
  }
}

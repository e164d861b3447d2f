import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { RouterLink } from '@angular/router';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronForwardOutline, desktopOutline, printOutline } from 'ionicons/icons';
import { Subject, catchError, map, of, startWith, switchMap } from 'rxjs';
import { FalhaCarga } from '../../components/falha-carga';
import type { Estacao } from '../../providers/estacao-records';
import { EstacoesProvider } from './estacoes.provider';

/** The stations, each opening its display. */
@Component({
  selector: 'painel-estacoes',
  imports: [RouterLink, IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonIcon, IonSpinner, FalhaCarga],
  providers: [EstacoesProvider],
  templateUrl: './estacoes.page.html',
  styleUrl: './estacoes.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EstacoesPage {
  private readonly estacoesProvider = inject(EstacoesProvider);
  private readonly recarregar = new Subject<void>();

  protected readonly estacoes = signal<Estacao[] | null>(null);
  protected readonly erro = signal<string | null>(null);

  constructor() {
    addIcons({ chevronForwardOutline, desktopOutline, printOutline });
    this.recarregar
      .pipe(
        startWith(undefined),
        switchMap(() =>
          this.estacoesProvider.get().pipe(
            map((estacoes) => ({ estacoes, erro: null })),
            catchError(() => of({ estacoes: this.estacoes(), erro: 'Não foi possível carregar as estações.' })),
          ),
        ),
        takeUntilDestroyed(),
      )
      .subscribe(({ estacoes, erro }) => {
        this.estacoes.set(estacoes);
        this.erro.set(erro);
      });
  }

  doRecarregar(): void {
    this.recarregar.next();
  }
}

/*
 * Loads the sectors over HTTP and then patches single tables as events arrive. The first load, a
 * manual reload and each stream refresh feed one pipeline, whose outcome sets `setores` and `erro`
 * together. The `mesa` and `pedido` events skip the network and go through `replaceMesa`, which
 * builds new objects along the path to the changed table. The subscriptions and an open order
 * modal end with the page.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { Subject, catchError, map, merge, of, startWith, switchMap } from 'rxjs';
import { SemConexao } from '../../components/sem-conexao';
import { FalhaCarga } from '../../components/falha-carga';
import { EventosProvider, refreshes } from '../../providers/eventos.provider';
import { type Mesa, MesaStatus, type SetorSalao } from '../../providers/records';
import { statusClass, statusWord } from './mesa-status';
import { PedidoMesaModal } from './pedido-mesa.modal';
import { SalaoProvider } from './salao.provider';
import { SalaoEdicao } from './salao-edicao';
import { SessaoProvider } from '../../providers/sessao.provider';

/** Every sector's tables by status, kept current by the event stream; the manager also edits the floor here. */
@Component({
  selector: 'painel-salao',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonMenuButton, IonTitle, IonContent, IonSpinner, SemConexao, FalhaCarga, SalaoEdicao],
  providers: [SalaoProvider],
  templateUrl: './salao.page.html',
  styleUrl: './salao.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SalaoPage {
  private readonly salao = inject(SalaoProvider);
  private readonly eventos = inject(EventosProvider);
  private readonly modalCtrl = inject(ModalController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly sessao = inject(SessaoProvider);
  private readonly recarregar = new Subject<void>();

  /**
   * Null until a load succeeds; table events that come before then change nothing.
   */
  protected readonly setores = signal<SetorSalao[] | null>(null);
  protected readonly erro = signal<string | null>(null);
  protected readonly aoVivo = this.eventos.aoVivo;
  protected readonly statusWord = statusWord;
  protected readonly statusClass = statusClass;
  /** The server checks the role of every change; this only spares the others a mode they cannot use. */
  protected readonly podeEditar = computed(() => this.sessao.sessao()?.papel === 'gerente');
  protected readonly editando = signal(false);

  constructor() {
    // `startWith` makes the first load happen without a call to `doRecarregar`. `switchMap` drops
    // a load still running when a newer one starts, so an old answer can't overwrite a fresh one.
    // The error is caught inside the inner request: caught outside, the first failure would end
    // the pipeline and later reloads would do nothing.
    merge(this.recarregar.pipe(startWith(undefined)), refreshes(this.eventos))
      .pipe(
        switchMap(() =>
          this.salao.get().pipe(
            map((setores) => ({ setores, erro: null })),
            catchError(() => of({ setores: this.setores(), erro: 'Não foi possível carregar o salão.' })),
          ),
        ),
        takeUntilDestroyed(),
      )
      .subscribe(({ setores, erro }) => {
        // After a failure these are the tables as they stood when it happened, so the last known
        // floor stays beside the error; a success clears `erro`.
        this.setores.set(setores);
        this.erro.set(erro);
      });
    this.eventos
      .on('mesa')
      .pipe(takeUntilDestroyed())
      .subscribe((mesa) => this.replaceMesa(mesa.setor, mesa.mesa, () => mesa));
    // A placed order implies an occupied table: status 0, 'livre', becomes 2, 'ocupado', and the
    // table's other fields are kept.
    this.eventos
      .on('pedido')
      .pipe(takeUntilDestroyed())
      .subscribe((pedido) =>
        this.replaceMesa(pedido.setor, pedido.mesa, (mesa) => ({ ...mesa, status: MesaStatus.OCUPADO, statusNome: 'ocupado' })),
      );
  }

  doEditar(editando: boolean): void {
    this.editando.set(editando);
  }

  doRecarregar(): void {
    this.recarregar.next();
  }

  async goPedido(mesa: Mesa): Promise<void> {
    const modal = await this.modalCtrl.create({ component: PedidoMesaModal, componentProps: { mesa } });
    // The modal belongs to this page: it never stays up over another one.
    const dismiss = () => void modal.dismiss();
    const unregister = this.destroyRef.onDestroy(dismiss);
    // Once the modal is closed its destroy callback is removed, or one would pile up for every
    // table opened during the page's life.
    void modal.onDidDismiss().then(unregister);
    await modal.present();
  }

  /**
   * Matches sector and table key together, because keys repeat between sectors: a change to table
   * 1 of sector 1 leaves table 1 of sector 2 alone. An unknown sector or table changes no data,
   * and untouched sectors keep their identity.
   */
  private replaceMesa(setor: number, mesa: number, change: (mesa: Mesa) => Mesa): void {
    this.setores.update((setores) =>
      setores?.map((item) =>
        item.id !== setor ? item : { ...item, mesas: item.mesas.map((candidate) => (candidate.mesa === mesa ? change(candidate) : candidate)) },
      ) ?? null,
    );
  }
}

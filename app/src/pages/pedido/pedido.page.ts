import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal, untracked } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { HttpErrorResponse } from '@angular/common/http';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonText } from '@ionic/angular/ion-text';
import { addIcons } from 'ionicons';
import { pencil, removeCircle } from 'ionicons/icons';
import { filter } from 'rxjs';
import { Navigator } from '../../app/navigation/navigator';
import { ActiveScreen, ScreenHooks } from '../../app/navigation/screen';
import { ValorFormatter } from '../../formatters/valor.formatter';
import { DeviceStore } from '../../providers/device-store';
import { EventosProvider } from '../../providers/eventos.provider';
import { serverMessage } from '../../providers/failure-text';
import { PedidoProvider, composedNote } from '../../providers/pedido.provider';
import { newIdempotencyKey } from 'core/idempotency-key';
import { Conta, Mesa, Pedido, Produto } from '../../providers/records';
import { MesaStatus } from '../../shared/mesa-status';
import { ModalHeader } from '../../shared/modal-header';
import { PressDirective } from '../../shared/press.directive';
import { ScreenLifetime } from '../../shared/screen-lifetime';
import { PendentesProvider } from './pendentes.provider';
import { SendInDoubt, afterAsking, doubtAfterEdit, doubtAfterFailure } from './send-in-doubt';

/** A row that can be closed: the sliding row an action came from. */
interface SlidingRow {
  close(): Promise<unknown>;
}

/** The order of one table: what the server holds for it, what the waiter adds here, and sending it. */
@Component({
  selector: 'page-pedido',
  imports: [
    ModalHeader,
    NgTemplateOutlet,
    IonBadge,
    IonButton,
    IonCol,
    IonContent,
    IonFooter,
    IonGrid,
    IonIcon,
    IonItem,
    IonItemDivider,
    IonItemOption,
    IonItemOptions,
    IonItemSliding,
    IonLabel,
    IonList,
    IonRow,
    IonSpinner,
    IonText,
    PressDirective,
    ValorFormatter,
  ],
  providers: [PedidoProvider, PendentesProvider, DeviceStore, ScreenLifetime],
  templateUrl: './pedido.page.html',
  styleUrl: './pedido.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PedidoPage implements ScreenHooks {
  readonly mesa = input<Mesa>();

  private readonly pedidoProvider = inject(PedidoProvider);
  private readonly pendentesProvider = inject(PendentesProvider);
  private readonly navigator = inject(Navigator);
  private readonly screen = inject(ActiveScreen);
  private readonly lifetime = inject(ScreenLifetime);
  private readonly eventos = inject(EventosProvider);

  readonly pedido_realizado = signal<Pedido>({ produtos: [] });
  protected readonly pendentes = signal<Produto[]>([]);
  readonly pedido_pendente = computed<Pedido>(() => ({ mesa: this.mesa(), produtos: this.pendentes() }));
  /** The server's bill of the placed items; none while unread or when the read failed. */
  protected readonly conta = signal<Conta | undefined>(undefined);
  protected readonly sending = signal(false);
  /** The placed order could not be read: the screen says so instead of showing an empty table. */
  protected readonly realizadoFailed = signal(false);
  /** The last send whose answer was lost; the next send asks the server about it first. */
  private readonly doubt = signal<SendInDoubt | undefined>(undefined);
  // Nothing is written to the device before what it kept for the table has been read back.
  private readonly restored = signal(false);
  /** The table's status when the screen opened, and whether its bill was asked for since. */
  private statusAberta?: number | null;
  private contaPedida = false;
  /** Items that landed during a send: read once the send has failed (a success closes the screen). */
  private pedidoDuranteEnvio = false;

  protected readonly realizados = computed(() => {
    const produtos = this.pedido_realizado().produtos;
    return Array.isArray(produtos) ? produtos : [];
  });
  readonly getTotalRealizado = computed(() => sumOfPrecoTotal(this.realizados()));
  readonly getTotalPendente = computed(() => sumOfPrecoTotal(this.pendentes()));
  readonly getTotal = computed(() => 0 + this.getTotalRealizado() + this.getTotalPendente());

  // A fresh key for every version of the pending items: a resend of an unchanged order reuses it.
  private readonly idempotencyKey = computed(() => {
    this.pendentes();
    return newIdempotencyKey();
  });

  protected readonly composedNote = composedNote;

  constructor() {
    addIcons({ pencil, removeCircle });
    effect(() => {
      const pendentes = { produtos: this.pendentes(), doubt: this.doubt() };
      if (this.restored()) untracked(() => void this.pendentesProvider.set(this.mesa() as Mesa, pendentes));
    });
  }

  viewCanEnter(): boolean {
    const mesa = this.mesa();
    return typeof mesa === 'object' && mesa !== null;
  }

  viewDidLoad(): void {
    this.giveQuantidadeDefault();
    this.loadPedidoRealizado();
    void this.restorePendentes();
    this.listenLive();
  }

  goAdicionar(): void {
    void this.lifetime.reply(this.navigator.open('PedidoBuscarPage', { mesa: this.mesa() })).then((result) => {
      const produtos = result?.['produtos'];
      if (!Array.isArray(produtos)) return;
      for (const item of produtos as Produto[]) this.doAdiciona(item);
    });
  }

  goEditar(item: Produto, slidingRow?: SlidingRow): void {
    void slidingRow?.close();
    void this.lifetime.reply(this.navigator.open('PedidoAdicionarPage', { mesa: this.mesa(), produto: item })).then((result) => {
      const edited = result?.['produto'];
      if (typeof edited !== 'object' || edited === null) return;
      const doubt = this.doubt();
      if (doubt) this.doubt.set(doubtAfterEdit(doubt, item, edited as Produto));
      this.doRemove(item);
      this.doAdiciona(edited as Produto);
    });
  }

  doRemove(item: Produto, slidingRow?: SlidingRow): void {
    void slidingRow?.close();
    const list = this.pendentes();
    const at = list.indexOf(item);
    if (at >= 0) this.pendentes.set([...list.slice(0, at), ...list.slice(at + 1)]);
  }

  tapEvent(_event: unknown, item: Produto): void {
    this.goEditar(item);
  }

  doAdiciona(item: Produto): void {
    this.pendentes.update((list) => [...list, item]);
  }

  doConcluir(): void {
    if (this.sending()) return;
    const mesa = this.mesa() as Mesa;
    // Asked for from elsewhere while the waiter was adding: the items still go, and the waiter is told.
    if (mesa.status === MesaStatus.FECHADO && this.statusAberta !== MesaStatus.FECHADO) this.contaPedida = true;
    if (mesa.status !== MesaStatus.OCUPADO) mesa.status = MesaStatus.OCUPADO;
    this.sending.set(true);
    const doubt = this.doubt();
    if (doubt) this.askAbout(mesa, doubt);
    else this.send();
  }

  doCancelar(): void {
    const count = this.pendentes().length;
    if (count === 0) {
      void this.screen.close();
      return;
    }
    void this.lifetime.alert({
      header: 'Confirmar',
      message: `Deseja realmente sair ?\nContém ${count} item/itens não foi feito o pedido.`,
      cssClass: 'pedido-confirmar-saida',
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Sair', handler: () => this.leave() },
      ],
    });
  }

  protected loadPedidoRealizado(): void {
    this.realizadoFailed.set(false);
    this.pedidoProvider
      .get(this.mesa() as Mesa)
      .pipe(this.lifetime.until())
      .subscribe({
        next: (pedido) => this.pedido_realizado.set(pedido ?? { produtos: [] }),
        error: (err) => {
          console.error(err);
          this.realizadoFailed.set(true);
        },
      });
    this.loadConta();
  }

  /** The service charge comes from the server's bill; a failed read (no bill yet, an older server) shows nothing more. */
  private loadConta(): void {
    this.pedidoProvider
      .conta(this.mesa() as Mesa)
      .pipe(this.lifetime.until())
      .subscribe({ next: (conta) => this.conta.set(conta), error: () => this.conta.set(undefined) });
  }

  /**
   * Another waiter's items on this table show as they land, read afresh with their prices; the
   * table's status follows the stream on its own record, which the board shares.
   */
  private listenLive(): void {
    const mesa = this.mesa() as Mesa;
    this.statusAberta = mesa.status;
    const thisTable = (evento: { mesa: number; setor: number }) => String(evento.mesa) === String(mesa.mesa) && String(evento.setor) === String(mesa.setor);
    this.eventos
      .on('pedido')
      .pipe(
        filter((evento) => thisTable(evento)),
        this.lifetime.until(),
      )
      .subscribe(() => {
        if (this.sending()) this.pedidoDuranteEnvio = true;
        else this.loadPedidoRealizado();
      });
    this.eventos
      .on('mesa')
      .pipe(
        filter((evento) => thisTable(evento)),
        this.lifetime.until(),
      )
      .subscribe(({ status, statusNome }) => Object.assign(mesa, { status, statusNome }));
  }

  /** Asks whether the send in doubt was placed; only then does anything go out, never a placed item again. */
  private askAbout(mesa: Mesa, doubt: SendInDoubt): void {
    this.pedidoProvider
      .arrived(mesa, doubt.key)
      .pipe(this.lifetime.until())
      .subscribe({
        next: (placed) => {
          const next = afterAsking(this.pendentes(), doubt, placed);
          this.doubt.set(undefined);
          // Not placed: the same items go out as they are, under the same key while they are unchanged.
          if (placed) {
            this.pendentes.set(next.pending);
            this.showArrived();
          }
          if (next.send) this.send();
          else if (next.pending.length === 0) this.closeSent();
          else this.sending.set(false);
        },
        // Still not known: sending now could place the same items twice.
        error: (err: unknown) => this.showSendFailure(err),
      });
  }

  private send(): void {
    const pedido = this.pedido_pendente();
    const key = this.idempotencyKey();
    this.pedidoProvider
      .send(pedido, key)
      .pipe(this.lifetime.until())
      .subscribe({
        // Stays "sending" while the screen closes, so a late tap sends nothing.
        next: () => this.closeSent(),
        error: (err: unknown) => {
          this.doubt.set(doubtAfterFailure(err, key, pedido.produtos ?? []));
          this.showSendFailure(err);
        },
      });
  }

  /** The earlier send had been placed: its items now show as placed, read afresh. */
  private showArrived(): void {
    this.loadPedidoRealizado();
    // Kept past the screen: when nothing is left to send the screen closes at once.
    void this.lifetime.alert({ header: 'Pedido', message: 'O envio anterior já tinha chegado.', buttons: ['Ok'] }, { keep: true });
  }

  private showSendFailure(err: unknown): void {
    this.sending.set(false);
    if (this.pedidoDuranteEnvio) {
      this.pedidoDuranteEnvio = false;
      this.loadPedidoRealizado();
    }
    // A refusal that gives its reason (a full order, a product sold out) shows it.
    const message = (isConflict(err) && serverMessage(err)) || 'Não foi possível fazer o pedido, Tente novamente.';
    void this.lifetime.alert({ header: 'Ops...', message, buttons: ['Ok'] });
  }

  // The device forgets the items in the same turn: its writes go in order, so none comes after.
  private closeSent(): void {
    void this.pendentesProvider.remove(this.mesa() as Mesa);
    // Kept past the screen, which closes at once: the bill that went out lacks these items.
    if (this.contaPedida) void this.lifetime.alert({ header: 'Pedido', message: 'A conta desta mesa já tinha sido pedida.', buttons: ['Ok'] }, { keep: true });
    void this.screen.close({ update: true });
  }

  private leave(): void {
    void this.pendentesProvider.remove(this.mesa() as Mesa);
    void this.screen.close();
  }

  /** What the device kept for this table comes back under "Pedido Pendente", ahead of anything added meanwhile. */
  private async restorePendentes(): Promise<void> {
    try {
      const kept = await this.lifetime.reply(this.pendentesProvider.get(this.mesa() as Mesa));
      if (kept) {
        this.pendentes.update((added) => [...kept.produtos, ...added]);
        this.doubt.set(kept.doubt);
        void this.lifetime.toast({ message: 'Itens não enviados recuperados.', duration: 3000, position: 'top' });
      }
    } catch (err) {
      console.error('PedidoPage:viewDidLoad:', err);
    }
    this.restored.set(true);
  }

  private giveQuantidadeDefault(): void {
    const mesa = this.mesa() as Mesa;
    if ((mesa.quantidade ?? 0) === 0) mesa.quantidade = 1;
  }
}

function isConflict(err: unknown): boolean {
  return err instanceof HttpErrorResponse && err.status === 409;
}

/** Plain floating-point sum from 0, unrounded; an item without a price makes it not a number. */
function sumOfPrecoTotal(items: Produto[]): number {
  return items.reduce((sum, item) => sum + Number(item.precoTotal), 0);
}

import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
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
import { Navigator } from '../../app/navigation/navigator';
import { ActiveScreen, ScreenHooks } from '../../app/navigation/screen';
import { ValorFormatter } from '../../formatters/valor.formatter';
import { PedidoProvider } from '../../providers/pedido.provider';
import { newIdempotencyKey } from '../../providers/idempotency-key';
import { Mesa, Pedido, Produto } from '../../providers/records';
import { MesaStatus } from '../../shared/mesa-status';
import { ModalHeader } from '../../shared/modal-header';
import { PressDirective } from '../../shared/press.directive';
import { ScreenLifetime } from '../../shared/screen-lifetime';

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
  providers: [PedidoProvider, ScreenLifetime],
  templateUrl: './pedido.page.html',
  styleUrl: './pedido.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PedidoPage implements ScreenHooks {
  readonly mesa = input<Mesa>();

  private readonly pedidoProvider = inject(PedidoProvider);
  private readonly navigator = inject(Navigator);
  private readonly screen = inject(ActiveScreen);
  private readonly lifetime = inject(ScreenLifetime);

  readonly pedido_realizado = signal<Pedido>({ produtos: [] });
  protected readonly pendentes = signal<Produto[]>([]);
  readonly pedido_pendente = computed<Pedido>(() => ({ mesa: this.mesa(), produtos: this.pendentes() }));
  protected readonly sending = signal(false);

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

  constructor() {
    addIcons({ pencil, removeCircle });
  }

  viewCanEnter(): boolean {
    const mesa = this.mesa();
    return typeof mesa === 'object' && mesa !== null;
  }

  viewDidLoad(): void {
    this.giveQuantidadeDefault();
    this.loadPedidoRealizado();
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
    const pedido = this.pedido_pendente();
    const mesa = pedido.mesa as Mesa;
    if (mesa.status !== MesaStatus.OCUPADO) mesa.status = MesaStatus.OCUPADO;
    this.sending.set(true);
    this.pedidoProvider
      .send(pedido, this.idempotencyKey())
      .pipe(this.lifetime.until())
      .subscribe({
        // Stays "sending" while the screen closes, so a late tap sends nothing.
        next: () => void this.screen.close({ update: true }),
        error: () => {
          this.sending.set(false);
          void this.lifetime.alert({ header: 'Ops...', message: 'Não foi possível fazer o pedido, Tente novamente.', buttons: ['Ok'] });
        },
      });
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
        { text: 'Sair', handler: () => void this.screen.close() },
      ],
    });
  }

  private giveQuantidadeDefault(): void {
    const mesa = this.mesa() as Mesa;
    if ((mesa.quantidade ?? 0) === 0) mesa.quantidade = 1;
  }

  private loadPedidoRealizado(): void {
    this.pedidoProvider
      .get(this.mesa() as Mesa)
      .pipe(this.lifetime.until())
      .subscribe({
        next: (pedido) => this.pedido_realizado.set(pedido ?? { produtos: [] }),
        error: (err) => console.error(err),
      });
  }
}

/** Plain floating-point sum from 0, unrounded; an item without a price makes it not a number. */
function sumOfPrecoTotal(items: Produto[]): number {
  return items.reduce((sum, item) => sum + Number(item.precoTotal), 0);
}

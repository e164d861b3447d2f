/*
 * Runs the product search: typed text goes to the provider, the reply fills the rows, and a tapped
 * row opens the editor, whose confirmed item joins the list handed back on closing. Searches are
 * numbered so that an older reply cannot replace a newer one. Product events patch the records
 * behind the rows, and those same records go to the editor. The subscriptions are bound to a
 * lifetime object provided for each screen, so they end with it.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal, viewChild } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { SearchbarCustomEvent } from '@ionic/angular';
import type { EventoProduto } from 'core/events';
import { Subscription, timer } from 'rxjs';
import { Navigator } from '../../../app/navigation/navigator';
import { ActiveScreen } from '../../../app/navigation/screen';
import { ValorFormatter } from '../../../formatters/valor.formatter';
import { EventosProvider } from '../../../providers/eventos.provider';
import { PedidoProvider } from '../../../providers/pedido.provider';
import { Mesa, Produto } from '../../../providers/records';
import { ModalHeader } from '../../../shared/modal-header';
import { ScreenLifetime } from '../../../shared/screen-lifetime';

const FOCUS_DELAY = 500;

/** Finds catalogue products by code or name and collects the items confirmed in the editor. */
@Component({
  selector: 'page-pedido-buscar',
  imports: [
    IonBadge,
    IonButton,
    IonContent,
    IonFooter,
    IonItem,
    IonLabel,
    IonList,
    IonNote,
    IonSearchbar,
    IonToolbar,
    ModalHeader,
    ValorFormatter,
  ],
  providers: [PedidoProvider, ValorFormatter, ScreenLifetime],
  templateUrl: './pedido-buscar.page.html',
  styleUrl: './pedido-buscar.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PedidoBuscarPage {
  readonly mesa = input<Mesa>();

  protected readonly screen = inject(ActiveScreen);
  private readonly navigator = inject(Navigator);
  private readonly pedidoProvider = inject(PedidoProvider);
  private readonly lifetime = inject(ScreenLifetime);
  private readonly eventos = inject(EventosProvider);

  readonly produtos = signal<Produto[]>([]);
  /** The newest search that came back found nothing. */
  protected readonly nenhum = signal(false);
  /**
   * Items in the order they were confirmed; the same product confirmed twice stays as two entries.
   */
  readonly produtos_adicionar = signal<Produto[]>([]);
  protected readonly coletados = computed(() => this.produtos_adicionar().length);
  private readonly searchInput = viewChild.required(IonSearchbar);

  private focusTimer?: Subscription;
  // Replies may arrive out of order: one to an older text never replaces a newer one's rows.
  private lastSent = 0;
  /**
   * The number of the newest reply shown. With searches 1 to 3 sent and reply 3 applied, replies 1
   * and 2 are below 3 and are dropped.
   */
  private lastApplied = 0;

  constructor() {
    this.eventos
      .on('produto')
      .pipe(this.lifetime.until())
      .subscribe((evento) => this.patchProduto(evento));
  }

  viewCanEnter(): boolean {
    return !!this.mesa();
  }

  viewDidEnter(): void {
    // A second entry within the delay drops the timer still running, so the field is focused once.
    this.focusTimer?.unsubscribe();
    this.focusTimer = timer(FOCUS_DELAY)
      .pipe(this.lifetime.until())
      .subscribe(() => void this.searchInput().setFocus());
  }

  doBuscar(event: SearchbarCustomEvent): void {
    const text = event.detail.value ?? '';
    if (text === '') return;
    // Taken before the call and kept by the callbacks below, so each reply knows its place in the
    // order of sending.
    const sequence = ++this.lastSent;
    this.pedidoProvider
      .search(text)
      .pipe(this.lifetime.until())
      .subscribe({
        next: (produtos) => {
          // Compared with the last applied, not the last sent: reply 1 still shows while search 2
          // is under way.
          if (sequence < this.lastApplied) return;
          this.lastApplied = sequence;
          this.produtos.set(produtos);
          this.nenhum.set(produtos.length === 0);
        },
        // A failed search keeps the rows it had, without a word.
        error: () => undefined,
      });
  }

  async doAdicionar(produto: Produto): Promise<void> {
    // Strictly false: a product without `disponivel` can be ordered.
    if (produto.disponivel === false) {
      void this.lifetime.toast({ message: 'Produto esgotado.', duration: 2000, position: 'middle' });
      return;
    }
    const result = await this.lifetime.reply(this.navigator.open('PedidoAdicionarPage', { mesa: this.mesa(), produto, page: 'PedidoBuscarPage' }));
    if (!result) return;
    // The item is added before `close` is looked at, so a result with both hands over the new item
    // too.
    if (result['produto']) this.produtos_adicionar.update((itens) => [...itens, result['produto'] as Produto]);
    if (result['close'] === true) this.doConcluir();
  }

  doConcluir(): void {
    const produtos = this.produtos_adicionar();
    // With nothing collected this closes with `{}`, just as a cancel does.
    void this.screen.close(produtos.length > 0 ? { produtos, concluir: true } : {});
  }

  doCancelar(): void {
    void this.screen.close({});
  }

  /** A product sold out, back, or repriced changes its row where it stands: no new search, the list stays put. */
  private patchProduto({ id, disponivel, preco }: EventoProduto): void {
    const list = this.produtos();
    // Ids are compared as text, so 200 and "200" match.
    const produto = list.find((p) => String(p.id) === String(id));
    if (!produto) return;
    // Only the members a row shows: whatever else the event carries is not the product's to keep.
    Object.assign(produto, { disponivel, preco });
    // The record was changed in place, and a signal ignores being set to the same reference, so a
    // new array is needed to announce the change.
    this.produtos.set([...list]);
  }
}

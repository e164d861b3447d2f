import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { NgTemplateOutlet } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonList } from '@ionic/angular/ion-list';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { addIcons } from 'ionicons';
import { add, remove } from 'ionicons/icons';
import { ActiveScreen } from '../../../app/navigation/screen';
import { ValorFormatter } from '../../../formatters/valor.formatter';
import { PedidoProvider } from '../../../providers/pedido.provider';
import { Key, Mesa, Produto, Situacao } from '../../../providers/records';
import { ModalHeader } from '../../../shared/modal-header';
import { ScreenLifetime } from '../../../shared/screen-lifetime';
import { QUANTIDADE_MAX, QUANTIDADE_MIN, QuantidadeValidator } from './quantidade.validator';

/** Confirms one order item: quantity, note and options, on a copy of the record it was given. */
@Component({
  selector: 'page-pedido-adicionar',
  imports: [
    ModalHeader,
    FormsModule,
    NgTemplateOutlet,
    IonButton,
    IonCol,
    IonContent,
    IonGrid,
    IonIcon,
    IonInput,
    IonItem,
    IonItemDivider,
    IonList,
    IonRow,
    IonTextarea,
    IonToggle,
    QuantidadeValidator,
    ValorFormatter,
  ],
  providers: [PedidoProvider, ValorFormatter, ScreenLifetime],
  templateUrl: './pedido-adicionar.page.html',
  styleUrl: './pedido-adicionar.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PedidoAdicionarPage {
  readonly mesa = input<Mesa>();
  /** The record to confirm, as the opener holds it; never changed here. */
  readonly recebido = input<Produto>(undefined, { alias: 'produto' });
  readonly page = input<string>();

  private readonly screen = inject(ActiveScreen);
  private readonly pedidoProvider = inject(PedidoProvider);
  private readonly lifetime = inject(ScreenLifetime);

  /** The editor's own copy of the record with the item defaults, from the moment the screen has loaded. */
  private readonly copia = signal<Produto | undefined>(undefined);
  readonly quantidade = signal<number | null | undefined>(undefined);
  readonly observacao = signal<string | null | undefined>(undefined);
  /** The options chosen for the item, in the order they were chosen. */
  readonly escolhidas = signal<Situacao[] | undefined>(undefined);
  /** Set when the total is first recomputed (a key in the quantity field, minus, plus): until then it is the one the item came with. */
  private readonly recalculado = signal(false);
  readonly precoTotal = computed(() => {
    const copia = this.copia();
    if (!copia) return undefined;
    return this.recalculado() ? (this.quantidade() ?? 0) * copia.preco : copia.precoTotal;
  });
  /** The item as the waiter leaves it: what confirming hands back. */
  readonly produto = computed<Produto | undefined>(() => {
    const copia = this.copia();
    if (!copia) return undefined;
    return { ...copia, quantidade: this.quantidade(), precoTotal: this.precoTotal(), observacao: this.observacao(), situacoes: this.escolhidas() };
  });

  readonly situacoes = signal<Situacao[] | undefined>(undefined);
  buscar = false;
  readonly parentBuscarPage = computed(() => this.page() === 'PedidoBuscarPage');

  constructor() {
    addIcons({ add, remove });
  }

  viewCanEnter(): boolean {
    return !!this.mesa() && !!this.recebido();
  }

  viewDidLoad(): void {
    const copia = itemCopy(this.recebido()!);
    this.copia.set(copia);
    this.quantidade.set(copia.quantidade);
    this.observacao.set(copia.observacao);
    this.escolhidas.set(copia.situacoes);
    this.loadSituacoes(copia.id);
  }

  doChange(): void {
    this.recalculado.set(true);
  }

  /** A tap on the quantity selects it, so that what is typed replaces it (9 gives 9, not 19). */
  protected selectQuantidade(event: Event): void {
    if ((event.target as Element).closest('ion-button')) return;
    void (event.currentTarget as HTMLIonInputElement).getInputElement().then((input) => input.select());
  }

  doDecremento(): void {
    const quantidade = this.quantidade() ?? 0;
    if (quantidade - 1 >= QUANTIDADE_MIN) this.quantidade.set(quantidade - 1);
    this.doChange();
  }

  doIncremento(): void {
    const quantidade = this.quantidade() ?? 0;
    if (quantidade + 1 <= QUANTIDADE_MAX) this.quantidade.set(quantidade + 1);
    this.doChange();
  }

  /** Options already on the item keep their order; newly chosen ones follow in the order switched on. */
  doChangeSituation(situacao: Situacao): void {
    situacao.checked = !situacao.checked;
    const escolhidas = this.escolhidas() ?? [];
    this.escolhidas.set(situacao.checked ? [...escolhidas, situacao] : escolhidas.filter((s) => !sameKey(s.id, situacao.id)));
  }

  doConcluirAndBuscar(): void {
    this.buscar = true;
  }

  doConcluir(): void {
    void this.screen.close({ produto: this.produto(), close: !this.buscar });
  }

  doCancelar(): void {
    void this.screen.close();
  }

  private loadSituacoes(produto: Key): void {
    this.pedidoProvider
      .situation(produto)
      .pipe(this.lifetime.until())
      .subscribe({
        next: (situacoes) => {
          const escolhidas = this.escolhidas() ?? [];
          for (const situacao of situacoes) situacao.checked = escolhidas.some((s) => sameKey(s.id, situacao.id));
          this.situacoes.set(situacoes);
        },
        error: (err) => console.error('PedidoAdicionarPage:viewDidLoad', err),
      });
  }
}

/** A complete copy sharing nothing with the record; item members it lacks altogether get their defaults. */
function itemCopy(record: Produto): Produto {
  const copy = structuredClone(record);
  if (!('quantidade' in copy)) copy.quantidade = 1;
  if (!('precoTotal' in copy)) copy.precoTotal = copy.preco;
  if (!('observacao' in copy)) copy.observacao = null;
  if (!('situacoes' in copy)) copy.situacoes = [];
  return copy;
}

/** Keys may come as numbers or texts; 7 and "7" name the same option. */
function sameKey(a: Key, b: Key): boolean {
  return String(a) === String(b);
}

/*
 * Shows the items of one table's order with their total. On start it reads the order for the given
 * table; itens stays null until the answer arrives, which tells loading apart from an order
 * without items. A failure sets erro and leaves itens null, and the total follows from itens
 * alone.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { sumCentavos, toCentavos, toReais } from 'core/money';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { ReaisPipe } from '../../formatters/reais.pipe';
import type { ItemPedido, Mesa } from '../../providers/records';
import { SalaoProvider } from './salao.provider';

/** A table's placed order, read only. */
@Component({
  selector: 'painel-pedido-mesa',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonList, IonItem, IonLabel, IonNote, IonFooter, IonSpinner, IonText, ReaisPipe],
  providers: [SalaoProvider],
  templateUrl: './pedido-mesa.modal.html',
  styleUrl: './pedido-mesa.modal.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PedidoMesaModal implements OnInit {
  private readonly salao = inject(SalaoProvider);
  private readonly modalCtrl = inject(ModalController);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * A required input cannot be read before it is bound, so the order is loaded in ngOnInit and not
   * in a constructor.
   */
  readonly mesa = input.required<Mesa>();
  protected readonly itens = signal<ItemPedido[] | null>(null);
  protected readonly erro = signal<string | null>(null);
  // Summed in centavos, as every bill is: a float sum of the items' totals can miss a centavo.
  protected readonly total = computed(() => toReais(sumCentavos((this.itens() ?? []).map((item) => toCentavos(item.precoTotal)))));

  ngOnInit(): void {
    this.load();
  }

  doFechar(): void {
    // The promise is not awaited, as nothing here depends on the modal having finished closing.
    void this.modalCtrl.dismiss();
  }

  protected situacoes(item: ItemPedido): string {
    // An item without situacoes gives an empty text; several are joined with commas.
    return (item.situacoes ?? []).map((situacao) => situacao.descricao).join(', ');
  }

  private load(): void {
    // Closing the modal before the answer ends the subscription. The DestroyRef is passed in
    // because ngOnInit runs outside the injection context, where takeUntilDestroyed could not find
    // it.
    this.salao
      .getPedido(this.mesa())
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        // An order without produtos becomes an empty list, which ends the loading state. Setting
        // the list also recomputes the total: items of 0.10 and 0.20 are added as 10 and 20
        // centavos.
        next: (pedido) => this.itens.set(pedido.produtos ?? []),
        error: () => this.erro.set('Não foi possível carregar o pedido da mesa.'),
      });
  }
}

import { ChangeDetectionStrategy, Component, ViewEncapsulation, computed, input, output } from '@angular/core';
import { FolhaAcoes } from '../../components/folha-acoes';
import { ReaisPipe } from '../../formatters/reais.pipe';
import type { Conta, ItemConta } from '../../providers/conta-records';

const QUANDO = new Intl.DateTimeFormat('pt-BR', { dateStyle: 'short', timeStyle: 'short' });

/**
 * The pre-bill the guests read, ready for the browser to print when the restaurant has no bill
 * printer. It lies over the page on screen; printed, it is all there is (the rest of the painel
 * is hidden by its print rules, which is why they are global).
 */
@Component({
  selector: 'painel-preconta',
  imports: [ReaisPipe, FolhaAcoes],
  template: `
    <painel-folha-acoes (fechar)="fechar.emit()" />
    <article class="folha" aria-label="Pré-conta">
      <h1>Pré-conta</h1>
      <p class="mesa">Mesa {{ conta().mesa.numero }} · {{ quando }}</p>
      <table>
        <tbody>
          @for (linha of linhas(); track linha.item.item) {
            <tr><td>{{ linha.quantidade }}× {{ linha.item.descricao }}</td><td>{{ linha.item.precoTotal | reais }}</td></tr>
          }
        </tbody>
        <tfoot>
          <tr><td>Subtotal</td><td>{{ conta().subtotal | reais }}</td></tr>
          @if (!conta().taxaServico.removida) {
            <tr><td>Taxa de serviço (opcional) {{ conta().taxaServico.percentual }}%</td><td>{{ conta().taxaServico.valor | reais }}</td></tr>
          }
          @for (desconto of conta().descontos; track $index) {
            <tr><td>Desconto</td><td>−{{ desconto.valor | reais }}</td></tr>
          }
          <tr class="total"><td>Total</td><td>{{ conta().total | reais }}</td></tr>
          @if (conta().pago > 0) {
            <tr><td>Pago</td><td>{{ conta().pago | reais }}</td></tr>
            <tr><td>Restante</td><td>{{ conta().restante | reais }}</td></tr>
          }
        </tfoot>
      </table>
      @if (partes().length > 1) {
        <p class="divisao">Dividido por {{ partes().length }}:</p>
        <ol class="partes">
          @for (parte of partes(); track $index) {
            <li>{{ parte | reais }}</li>
          }
        </ol>
      }
      <p class="rodape">Não é documento fiscal</p>
    </article>
  `,
  styleUrl: './preconta.view.scss',
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PreContaView {
  readonly conta = input.required<Conta>();
  /** Each guest's part in reais, when the bill is split. */
  readonly partes = input<number[]>([]);
  readonly fechar = output<void>();
  protected readonly quando = QUANDO.format(new Date());

  /** What the guests ordered and still pay for: a wholly voided item is not theirs. */
  protected readonly linhas = computed(() =>
    this.conta()
      .itens.map((item: ItemConta) => ({ item, quantidade: item.quantidade - (item.cancelado?.quantidade ?? 0) }))
      .filter((linha) => linha.quantidade > 0),
  );
}

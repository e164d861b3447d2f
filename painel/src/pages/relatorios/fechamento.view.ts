/*
 * Lays out a report as a sheet for printing: sales totals, payments, service charge by waiter,
 * stations and cancellations. It loads nothing and holds no state of its own beyond the time it
 * was created; the report comes in as an input, and closing is passed up to the parent through
 * fechar. Rows for discounts, change given and open bills appear only when there is an amount or a
 * count to show. Its styles are not encapsulated and so apply to the whole page, which is why they
 * are nested under the painel-fechamento element.
 */
import { ChangeDetectionStrategy, Component, ViewEncapsulation, computed, input, output } from '@angular/core';
import { FolhaAcoes } from '../../components/folha-acoes';
import { ReaisPipe } from '../../formatters/reais.pipe';
import { FORMA_NOME, type Relatorio } from './relatorio-tabelas';

const QUANDO = new Intl.DateTimeFormat('pt-BR', { dateStyle: 'short', timeStyle: 'short' });
/**
 * Turns "2026-12-24" into "24/12/2026" by reordering the text. No Date is involved, as a date-only
 * string is parsed as UTC and could show the day before in time zones west of it.
 */
const dia = (texto: string) => texto.split('-').reverse().join('/');

/** The day's close for the browser to print, when the restaurant has no bill printer. */
@Component({
  selector: 'painel-fechamento',
  imports: [ReaisPipe, FolhaAcoes],
  template: `
    <painel-folha-acoes (fechar)="fechar.emit()" />
    <article class="folha" aria-label="Fechamento do dia">
      <h1>Fechamento do dia</h1>
      <p class="periodo">{{ periodo() }} · impresso {{ quando }}</p>
      @let vendas = relatorio().vendas;
      <table>
        <tbody>
          <tr><td>Itens</td><td>{{ vendas.subtotal | reais }}</td></tr>
          <tr><td>Taxa de serviço</td><td>{{ vendas.taxaServico | reais }}</td></tr>
          @if (vendas.descontos > 0) {
            <tr><td>Descontos</td><td>−{{ vendas.descontos | reais }}</td></tr>
          }
          <tr class="total"><td>Total</td><td>{{ vendas.total | reais }}</td></tr>
          <tr><td>Mesas atendidas</td><td>{{ vendas.contas }}</td></tr>
          <tr><td>Ticket médio</td><td>{{ vendas.ticketMedio | reais }}</td></tr>
        </tbody>
      </table>
      <h2>Pagamentos</h2>
      <table>
        @for (linha of relatorio().pagamentos; track linha.forma) {
          <tr><td>{{ forma[linha.forma] }} ({{ linha.quantidade }})</td><td>{{ linha.valor | reais }}</td></tr>
          @if (linha.troco) {
            <tr><td>&nbsp;&nbsp;troco dado</td><td>{{ linha.troco | reais }}</td></tr>
          }
        }
      </table>
      <h2>Taxa de serviço por garçom</h2>
      <table>
        @for (linha of relatorio().taxaPorGarcom; track linha.garcom) {
          <tr><td>{{ linha.garcom }}</td><td>{{ linha.valor | reais }}</td></tr>
        }
      </table>
      <h2>Por estação</h2>
      <table>
        @for (linha of relatorio().estacoes; track linha.estacao) {
          <tr><td>{{ linha.estacao }} ({{ linha.quantidade }})</td><td>{{ linha.valor | reais }}</td></tr>
        }
      </table>
      <h2>Cancelamentos: {{ relatorio().cancelamentos.length }}</h2>
      <table>
        @for (linha of relatorio().cancelamentos; track $index) {
          <tr><td>{{ linha.quantidade }}× {{ linha.descricao }}<br />Mesa {{ linha.mesa }}, {{ linha.por }}: {{ linha.motivo }}</td><td>{{ linha.valor | reais }}</td></tr>
        }
      </table>
      @if (relatorio().abertas.contas > 0) {
        <p class="abertas">Contas em aberto: {{ relatorio().abertas.contas }} ({{ relatorio().abertas.subtotal | reais }})</p>
      }
    </article>
  `,
  styles: `
    painel-fechamento {
      h2 {
        margin: 12px 0 4px;
        padding-top: 6px;
        border-top: 1px dashed #000;
        font-size: 14px;
      }

      .periodo {
        margin: 4px 0 12px;
        text-align: center;
      }

      .total td {
        font-weight: 700;
      }

      .abertas {
        margin-top: 12px;
        padding-top: 6px;
        border-top: 1px dashed #000;
      }
    }
  `,
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FechamentoView {
  readonly relatorio = input.required<Relatorio>();
  readonly fechar = output<void>();
  /**
   * A template reads only members of its class, so the imported table of names is exposed here.
   */
  protected readonly forma = FORMA_NOME;
  /**
   * Taken once, when the view is created. A report that changes while the view stays open keeps
   * the first time, so the view must be created anew for a new one.
   */
  protected readonly quando = QUANDO.format(new Date());
  /**
   * A single day is shown once: desde and ate both "2026-12-24" give "24/12/2026", while
   * "2026-12-01" and "2026-12-24" give "01/12/2026 a 24/12/2026".
   */
  protected readonly periodo = computed(() => {
    const { desde, ate } = this.relatorio();
    return desde === ate ? dia(desde) : `${dia(desde)} a ${dia(ate)}`;
  });
}

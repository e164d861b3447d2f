/*
 * Draws a bar chart on a canvas with Chart.js and keeps it in step with the inputs. Any change of
 * data or direction destroys the chart and builds a new one, and the last one is destroyed with
 * the component.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, effect, inject, input, viewChild } from '@angular/core';
import { BarController, BarElement, CategoryScale, Chart, LinearScale, Tooltip } from 'chart.js';
import { formatReais } from 'core/money';
import type { DadosGrafico } from './relatorio-tabelas';

// Only the pieces a bar chart needs, so that the page's bundle carries no more of the library.
Chart.register(BarController, BarElement, CategoryScale, LinearScale, Tooltip);

/** A bar chart of amounts in reais; `horizontal` for long labels such as product names. */
@Component({
  selector: 'painel-grafico',
  template: `<canvas #tela role="img" [attr.aria-label]="titulo()"></canvas>`,
  styles: `
    :host {
      display: block;
      position: relative;
      height: 280px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Grafico {
  readonly titulo = input.required<string>();
  readonly dados = input.required<DadosGrafico>();
  readonly horizontal = input(false);
  private readonly tela = viewChild.required<ElementRef<HTMLCanvasElement>>('tela');
  private grafico: Chart<'bar'> | undefined;

  constructor() {
    // Both inputs are read inside the effect, which is what makes it run again when either
    // changes.
    effect(() => this.desenhar(this.dados(), this.horizontal()));
    inject(DestroyRef).onDestroy(() => this.grafico?.destroy());
  }

  private desenhar(dados: DadosGrafico, horizontal: boolean): void {
    // Chart.js refuses a canvas that another chart still uses, so the old one goes first.
    this.grafico?.destroy();
    // Horizontal bars put the amounts on x and the labels on y. Scale and tooltip must both use
    // this axis, or labels would be formatted as money.
    const eixoValor = horizontal ? 'x' : 'y';
    const tela = this.tela().nativeElement;
    // A canvas cannot resolve CSS variables, so the colour is read as a plain value at each
    // drawing.
    const cor = getComputedStyle(tela).getPropertyValue('--ion-color-brand').trim();
    this.grafico = new Chart(tela, {
      type: 'bar',
      data: { labels: dados.rotulos, datasets: [{ data: dados.valores, backgroundColor: cor, borderRadius: 4 }] },
      options: {
        indexAxis: horizontal ? 'y' : 'x',
        maintainAspectRatio: false,
        animation: false,
        scales: { [eixoValor]: { beginAtZero: true, ticks: { maxTicksLimit: 6, callback: (valor: string | number) => formatReais(Number(valor)) } } },
        plugins: { tooltip: { callbacks: { label: (item) => formatReais(item.parsed[eixoValor] ?? 0) } } },
      },
    });
  }
}

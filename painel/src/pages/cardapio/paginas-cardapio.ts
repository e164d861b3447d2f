import type { CollectionViewer, ListRange } from '@angular/cdk/collections';
import { DataSource } from '@angular/cdk/collections';
import { signal } from '@angular/core';
import { BehaviorSubject, Observable, Subscription } from 'rxjs';
import type { PaginaCardapio, ProdutoCardapio } from '../../providers/cardapio-records';

export const TAMANHO_PAGINA = 100;

/**
 * The menu list for the virtual scroll: it asks the server only for the pages that come into view,
 * so 100,000 products never travel at once. A row not yet loaded is undefined.
 */
export class PaginasCardapio extends DataSource<ProdutoCardapio | undefined> {
  private linhas: (ProdutoCardapio | undefined)[] = [];
  private readonly pedidas = new Set<number>();
  private readonly linhas$ = new BehaviorSubject<(ProdutoCardapio | undefined)[]>([]);
  private readonly pedidos = new Subscription();
  readonly total = signal<number | null>(null);
  readonly falhou = signal(false);

  constructor(private readonly carregar: (desde: number, limite: number) => Observable<PaginaCardapio>) {
    super();
  }

  connect(viewer: CollectionViewer): Observable<(ProdutoCardapio | undefined)[]> {
    this.pedidos.add(viewer.viewChange.subscribe((faixa) => this.pedirFaixa(faixa)));
    this.pedir(0);
    return this.linhas$;
  }

  disconnect(): void {
    this.pedidos.unsubscribe();
  }

  /** A row changed by the page itself (edited, taken off the menu) shows at once. */
  trocar(produto: ProdutoCardapio): void {
    const indice = this.linhas.findIndex((linha) => linha?.id === produto.id);
    if (indice < 0) return;
    this.linhas[indice] = produto;
    this.linhas$.next([...this.linhas]);
  }

  private pedirFaixa({ start, end }: ListRange): void {
    for (let pagina = Math.floor(start / TAMANHO_PAGINA); pagina * TAMANHO_PAGINA < end; pagina++) this.pedir(pagina);
  }

  private pedir(pagina: number): void {
    if (this.pedidas.has(pagina)) return;
    this.pedidas.add(pagina);
    const desde = pagina * TAMANHO_PAGINA;
    this.pedidos.add(
      this.carregar(desde, TAMANHO_PAGINA).subscribe({
        next: ({ total, produtos }) => {
          if (this.linhas.length !== total) this.linhas = Array.from({ length: total }, (_, indice) => this.linhas[indice]);
          this.linhas.splice(desde, produtos.length, ...produtos);
          this.total.set(total);
          this.falhou.set(false);
          this.linhas$.next([...this.linhas]);
        },
        error: () => {
          // Asked again when it comes into view next.
          this.pedidas.delete(pagina);
          this.falhou.set(true);
        },
      }),
    );
  }
}

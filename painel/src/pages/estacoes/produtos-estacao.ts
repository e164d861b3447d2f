import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, input, output, signal } from '@angular/core';
import { takeUntilDestroyed, toObservable } from '@angular/core/rxjs-interop';
import type { SearchbarCustomEvent } from '@ionic/angular';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import type { EventoProduto } from 'core/events';
import type { Produto } from 'core/records';
import { Subject, catchError, map, merge, of, switchMap } from 'rxjs';
import { EventosProvider, refreshes } from '../../providers/eventos.provider';
import { Atos } from '../../providers/atos';
import { EstacoesProvider } from './estacoes.provider';

/** As many as the server lists at once. */
const LIMITE = 50;

/**
 * A station's products, for the cook who runs out of one to mark it sold out, and available again
 * when it is back. The waiters see each mark at once; the server tells them.
 */
@Component({
  selector: 'painel-produtos-estacao',
  imports: [IonSearchbar, IonSpinner],
  templateUrl: './produtos-estacao.html',
  styleUrl: './produtos-estacao.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProdutosEstacao {
  readonly estacao = input.required<number>();
  readonly fechar = output<void>();

  private readonly estacoes = inject(EstacoesProvider);
  private readonly eventos = inject(EventosProvider);
  private readonly recarregar = new Subject<void>();

  protected readonly busca = signal('');
  protected readonly produtos = signal<Produto[] | null>(null);
  protected readonly erro = signal<string | null>(null);
  /** The marks under way, by product; the notice says why the last tap did nothing. */
  protected readonly atos = new Atos(inject(DestroyRef));
  protected readonly cortado = computed(() => (this.produtos()?.length ?? 0) >= LIMITE);

  constructor() {
    const consulta = computed(() => ({ estacao: this.estacao(), busca: this.busca() }));
    merge(toObservable(consulta), this.recarregar, refreshes(this.eventos))
      .pipe(
        switchMap(() => {
          const { estacao, busca } = consulta();
          return this.estacoes.produtos(estacao, busca).pipe(
            map((produtos) => ({ produtos, erro: null })),
            catchError(() => of({ produtos: this.produtos(), erro: 'Não foi possível carregar os produtos da estação.' })),
          );
        }),
        takeUntilDestroyed(),
      )
      .subscribe(({ produtos, erro }) => {
        this.produtos.set(produtos);
        this.erro.set(erro);
      });
    // Marked on another screen (the manager's, another tablet): the row changes where it stands.
    this.eventos
      .on('produto')
      .pipe(takeUntilDestroyed())
      .subscribe((evento) => this.mostrar(evento));
  }

  doBuscar(event: SearchbarCustomEvent): void {
    this.busca.set((event.detail.value ?? '').trim());
  }

  doRecarregar(): void {
    this.recarregar.next();
  }

  doAlternar(produto: Produto): void {
    this.atos.run(String(produto.id), this.estacoes.disponivel(produto.id, !produto.disponivel), {
      depois: (marcado) => this.mostrar(marcado),
      fallback: 'Não foi possível marcar o produto. Tente novamente.',
    });
  }

  doFecharAviso(): void {
    this.atos.aviso.set(null);
  }

  private mostrar({ id, disponivel, preco }: Pick<EventoProduto, 'id' | 'disponivel' | 'preco'>): void {
    this.produtos.update((produtos) => produtos?.map((produto) => (produto.id === id ? { ...produto, disponivel, preco } : produto)) ?? null);
  }
}

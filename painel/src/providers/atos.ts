import { DestroyRef, computed, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { type Observable, finalize } from 'rxjs';
import { failureMessage } from './failure-message';

/** What the last act did, or why it did nothing. */
export interface Aviso {
  texto: string;
  falha: boolean;
}

/** How an act's end reaches the page. */
export interface Desfecho<T> {
  /** The notice when it ends well, or one made from the reply; none when left out or null. */
  feito?: string | ((resposta: T) => string | null);
  /** What the page does with the reply, once the notice is set. */
  depois?: (resposta: T) => void;
  /** The failure's text when the server gives no words of its own. */
  fallback?: string;
  /** Where a failure is told instead of the notice: beside the field at fault, after the file's name. */
  falhou?: (texto: string) => void;
}

/** A page's acts: one at a time per key, each told in the page's notice when it ends. */
export class Atos {
  readonly aviso = signal<Aviso | null>(null);
  private readonly chaves = signal<ReadonlySet<string>>(new Set());
  /** Some act is under way, whatever its key. */
  readonly ocupado = computed(() => this.chaves().size > 0);

  constructor(private readonly destroyRef: DestroyRef) {}

  has(chave: string): boolean {
    return this.chaves().has(chave);
  }

  /** A failure told in the notice: the page's own refusal before anything is sent, or a failure in the page's words. */
  recusar(texto: string): void {
    this.aviso.set({ texto, falha: true });
  }

  /** Sends the act, unless one of the same key is under way: a second tap on it does nothing until the first ends. */
  run<T>(chave: string, request: Observable<T>, desfecho: Desfecho<T> = {}): void {
    if (this.has(chave)) return;
    const { feito = null, depois, fallback = 'Não foi possível salvar a mudança.', falhou = (texto: string) => this.recusar(texto) } = desfecho;
    this.aviso.set(null);
    this.chaves.update((chaves) => new Set(chaves).add(chave));
    request
      .pipe(
        finalize(() =>
          this.chaves.update((chaves) => {
            const rest = new Set(chaves);
            rest.delete(chave);
            return rest;
          }),
        ),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: (resposta) => {
          const texto = typeof feito === 'function' ? feito(resposta) : feito;
          if (texto !== null) this.aviso.set({ texto, falha: false });
          depois?.(resposta);
        },
        error: (failure: unknown) => falhou(failureMessage(failure, fallback)),
      });
  }
}

import { DestroyRef, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { Observable } from 'rxjs';
import { failureMessage } from './failure-message';
import { Pendentes } from './pendentes';

/** What the last act did, or why it did nothing. */
export interface Aviso {
  texto: string;
  falha: boolean;
}

/** A page's acts: one at a time per key, each told in the page's notice when it ends. */
export class Atos {
  readonly aviso = signal<Aviso | null>(null);
  private readonly pendentes = new Pendentes();

  constructor(private readonly destroyRef: DestroyRef) {}

  has(chave: string): boolean {
    return this.pendentes.has(chave);
  }

  /** A refusal of the page's own, before anything is sent. */
  recusar(texto: string): void {
    this.aviso.set({ texto, falha: true });
  }

  run(chave: string, request: Observable<unknown>, feito: string, depois: () => void, fallback = 'Não foi possível salvar a mudança.'): void {
    if (this.pendentes.has(chave)) return;
    this.aviso.set(null);
    this.pendentes
      .track(chave, request)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: () => {
          this.aviso.set({ texto: feito, falha: false });
          depois();
        },
        error: (failure: unknown) => this.aviso.set({ texto: failureMessage(failure, fallback), falha: true }),
      });
  }
}

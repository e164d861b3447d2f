import { signal } from '@angular/core';
import { Observable, defer, finalize } from 'rxjs';

/** A page's acts under way, by key: a second tap on the same thing waits for the first to end. */
export class Pendentes {
  private readonly chaves = signal<ReadonlySet<string>>(new Set());

  has(chave: string): boolean {
    return this.chaves().has(chave);
  }

  /** The request, with `chave` under way from its start to its end, whichever way it ends. */
  track<T>(chave: string, request: Observable<T>): Observable<T> {
    return defer(() => {
      this.chaves.update((chaves) => new Set(chaves).add(chave));
      return request.pipe(
        finalize(() =>
          this.chaves.update((chaves) => {
            const rest = new Set(chaves);
            rest.delete(chave);
            return rest;
          }),
        ),
      );
    });
  }
}

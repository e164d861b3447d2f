import { HttpErrorResponse } from '@angular/common/http';
import { newIdempotencyKey } from 'core/idempotency-key';

/**
 * The Idempotency-Key of a page's acts. An act that failed without a clear answer (no connection,
 * a time-out, a server error) may have happened: sent again unchanged it carries the same key, so
 * the server counts it once. Any other act, or one the server answered, gets a new key.
 */
export class ChaveDoAto {
  private pendente: { ato: string; chave: string } | null = null;

  /** The key for an act, named by everything that makes it what it is (route and body). */
  para(ato: string): string {
    if (this.pendente?.ato !== ato) this.pendente = { ato, chave: newIdempotencyKey() };
    return this.pendente.chave;
  }

  /** The act ended: done, or refused by the server, which then did nothing. */
  respondido(failure?: unknown): void {
    if (failure === undefined || (failure instanceof HttpErrorResponse && failure.status >= 400 && failure.status < 500)) this.pendente = null;
  }
}

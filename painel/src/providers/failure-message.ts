import { HttpErrorResponse } from '@angular/common/http';

/**
 * What a page says when a request fails: the server's own words for a refusal (a bad address,
 * "Nada para desfazer."), since they say what to change; a fixed text otherwise.
 */
export function failureMessage(failure: unknown, fallback: string): string {
  if (failure instanceof HttpErrorResponse) {
    if (failure.status === 0) return 'Sem conexão com o servidor.';
    const message: unknown = failure.error?.message;
    if (failure.status >= 400 && failure.status < 500 && typeof message === 'string' && message) return message;
  }
  return fallback;
}

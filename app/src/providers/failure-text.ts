import { HttpErrorResponse } from '@angular/common/http';
import { TimeoutError } from 'rxjs';

/** A failure of a server call as a short sentence the waiter can read: no object dumps, no stacks. */
export function failureText(failure: unknown): string {
  if (failure instanceof TimeoutError) return 'O servidor não respondeu a tempo.';
  if (failure instanceof HttpErrorResponse) return httpFailureText(failure);
  if (failure instanceof Error && failure.message) return failure.message;
  if (typeof failure === 'string' && failure) return failure;
  return 'Ocorreu um erro inesperado.';
}

/** A 401: the server no longer takes the token, and the app signs the waiter out. */
export function isSessionExpired(failure: unknown): boolean {
  return failure instanceof HttpErrorResponse && failure.status === 401;
}

// What Angular fills in when the reply carried no status text (HTTP/2 never does).
const PLACEHOLDER_STATUS_TEXTS = new Set(['', 'OK', 'Unknown Error']);

function httpFailureText(failure: HttpErrorResponse): string {
  if (failure.status === 0) return 'Sem conexão com o servidor.';
  if (isSessionExpired(failure)) return 'Sua sessão expirou. Entre novamente.';
  // A 2xx that fails could not be read: the body was not what was asked for.
  if (failure.status >= 200 && failure.status < 300) return 'O servidor enviou uma resposta ilegível.';
  const reason = PLACEHOLDER_STATUS_TEXTS.has(failure.statusText) ? '' : ` (${failure.statusText})`;
  return `O servidor respondeu ${failure.status}${reason}.`;
}

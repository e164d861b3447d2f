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

/** The login's own sentence for each kind of failure: only a refused code says the code is wrong. */
export function loginFailureText(failure: unknown): string {
  if (isUnanswered(failure)) return 'Sem conexão com o servidor.';
  if (failure instanceof HttpErrorResponse && failure.status === 429) return 'Muitas tentativas. Aguarde um minuto.';
  if (failure instanceof HttpErrorResponse && failure.status >= 500) return 'O servidor não pôde atender. Tente novamente.';
  return 'Usuário ou Senha inválido.';
}

/** No answer came: the network failed or the time limit ran out. */
export function isUnanswered(failure: unknown): boolean {
  return failure instanceof TimeoutError || (failure instanceof HttpErrorResponse && failure.status === 0);
}

/** The `message` of an error reply's JSON body, whether it was read as JSON or as text. */
export function serverMessage(failure: unknown): string | undefined {
  if (!(failure instanceof HttpErrorResponse)) return undefined;
  let body: unknown = failure.error;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      return undefined;
    }
  }
  const message = (body as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : undefined;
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

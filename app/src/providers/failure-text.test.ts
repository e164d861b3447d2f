import { HttpErrorResponse } from '@angular/common/http';
import { TimeoutError, firstValueFrom, timeout, NEVER } from 'rxjs';
import { failureText } from './failure-text';

async function realTimeout(): Promise<unknown> {
  return firstValueFrom(NEVER.pipe(timeout(1))).catch((err: unknown) => err);
}

describe('failureText', () => {
  it.each([
    ['a server error', new HttpErrorResponse({ status: 500, statusText: 'Internal Server Error' }), 'O servidor respondeu 500 (Internal Server Error).'],
    ['a 401, which signs the waiter out', new HttpErrorResponse({ status: 401, statusText: 'Unauthorized', error: { message: 'expired' } }), 'Sua sessão expirou. Entre novamente.'],
    ['a 403, no sign-out', new HttpErrorResponse({ status: 403, statusText: 'Forbidden' }), 'O servidor respondeu 403 (Forbidden).'],
    // Angular fills a missing status text with "OK", which would misread as success.
    ['a status without its text', new HttpErrorResponse({ status: 503 }), 'O servidor respondeu 503.'],
    ['no connection', new HttpErrorResponse({ status: 0, statusText: 'Unknown Error' }), 'Sem conexão com o servidor.'],
    ['a 2xx body that is not JSON', new HttpErrorResponse({ status: 200, statusText: 'OK', error: new SyntaxError('x') }), 'O servidor enviou uma resposta ilegível.'],
    ['an error of the app', new Error('Nenhum setor selecionado.'), 'Nenhum setor selecionado.'],
    ['a text', 'Url inválida', 'Url inválida'],
    ['a plain object', { code: 7 }, 'Ocorreu um erro inesperado.'],
    ['nothing', undefined, 'Ocorreu um erro inesperado.'],
    ['an error without a message', new Error(''), 'Ocorreu um erro inesperado.'],
  ])('%s', (_case, failure, text) => {
    expect(failureText(failure)).toBe(text);
  });

  it('reads the time-out of rxjs, not its class name or stack', async () => {
    const failure = await realTimeout();
    expect(failure).toBeInstanceOf(TimeoutError);
    expect(failureText(failure)).toBe('O servidor não respondeu a tempo.');
  });
});

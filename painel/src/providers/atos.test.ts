/*
 * Checks how `Atos` carries an act from start to end: the key held meanwhile, the notice or
 * callback that tells the outcome, and the cut-off when the page is destroyed. Subjects take the
 * place of requests, so each test decides when a reply, an error or the completion comes.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { DestroyRef, EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { Atos } from './atos';

describe('Atos', () => {
  let injector: EnvironmentInjector;
  let atos: Atos;

  beforeEach(() => {
    // A child injector plays the page: destroying it fires the `DestroyRef` given to `Atos`, with
    // no component needed.
    injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    atos = new Atos(injector.get(DestroyRef));
  });
  afterEach(() => injector.destroy());

  it('runs one act per key at a time, tells a notice made from the reply and hands the reply on', () => {
    // Leaves a notice behind, so the null expected below shows that starting an act clears it.
    atos.recusar('Digite o percentual.');
    const pagamento = new Subject<{ troco: number }>();
    const recebidas: { troco: number }[] = [];
    atos.run('pagamento', pagamento, { feito: ({ troco }) => `Troco: ${troco}.`, depois: (resposta) => recebidas.push(resposta) });
    // A second tap on the same act is dropped; another act goes at once.
    const segundo = new Subject<{ troco: number }>();
    atos.run('pagamento', segundo, { feito: 'segundo' });
    atos.run('taxa', new Subject());
    // `segundo` was never subscribed to, which for an HTTP request means it was never sent.
    expect([atos.aviso(), atos.has('pagamento'), atos.has('taxa'), pagamento.observed, segundo.observed]).toEqual([null, true, true, true, false]);

    // The reply sets the notice and calls `depois`, but the key is freed only when the request
    // completes. `ocupado` stays true because 'taxa' is still open.
    pagamento.next({ troco: 40 });
    pagamento.complete();
    expect([atos.aviso(), recebidas, atos.has('pagamento'), atos.ocupado()]).toEqual([{ texto: 'Troco: 40.', falha: false }, [{ troco: 40 }], false, true]);
  });

  it.each<[string, string | ((resposta: boolean) => string | null) | undefined, string | null]>([
    ['a fixed text', 'Teste enviado para Bar.', 'Teste enviado para Bar.'],
    ['a text made from the reply', (imprimivel) => (imprimivel ? null : 'Enviado à impressora.'), 'Enviado à impressora.'],
    ['nothing to tell, as the reply says', (imprimivel) => (imprimivel ? 'impresso' : null), null],
    ['no notice at all', undefined, null],
  ])('an act that ends well with %s', (_caso, feito, texto) => {
    // The reply is `false` in every case, so the functions above take their second branch.
    const resposta = new Subject<boolean>();
    atos.run('ato', resposta, { feito });
    resposta.next(false);
    expect(atos.aviso()).toEqual(texto && { texto, falha: false });
  });

  // Only a 4xx reply's own message is shown. The 500 hides 'internal' behind the fallback, and
  // status 0 has a fixed text that wins over the fallback.
  it.each([
    ['a refusal in the server\'s words', new HttpErrorResponse({ status: 400, error: { message: 'Linha 1: not valid JSON' } }), 'Linha 1: not valid JSON'],
    ['a server error in the page\'s words', new HttpErrorResponse({ status: 500, error: { message: 'internal' } }), 'Não foi possível ler o arquivo.'],
    ['no connection', new HttpErrorResponse({ status: 0 }), 'Sem conexão com o servidor.'],
  ])('tells %s, in the notice or where the page puts it, and lets the act be sent again', (_caso, failure, texto) => {
    // Collects from both callbacks: if `depois` ran on a failure, its word would show up in the
    // final list.
    const falhas: string[] = [];
    const comNotice = new Subject<never>();
    atos.run('previa', comNotice, { feito: 'lido', depois: () => falhas.push('depois'), fallback: 'Não foi possível ler o arquivo.' });
    comNotice.error(failure);
    expect([atos.aviso(), atos.has('previa')]).toEqual([{ texto, falha: true }, false]);

    const aoLado = new Subject<never>();
    atos.run('salvar:2', aoLado, { fallback: 'Não foi possível ler o arquivo.', falhou: (falha) => falhas.push(falha) });
    aoLado.error(failure);
    // With `falhou` given, the text goes there alone, and the first act's notice was already
    // cleared when this one started.
    expect([atos.aviso(), falhas]).toEqual([null, [texto]]);
  });

  it('drops a reply that comes after the page is gone, and stops listening for it', () => {
    const pagina = createEnvironmentInjector([], injector);
    const daPagina = new Atos(pagina.get(DestroyRef));
    const resposta = new Subject<string>();
    const depois = vi.fn();
    daPagina.run('importar', resposta, { feito: 'Restaurante importado.', depois });
    pagina.destroy();
    expect(resposta.observed).toBe(false);
    // Even a reply sent after the page is destroyed sets no notice and calls nothing.
    resposta.next('tarde');
    expect([daPagina.aviso(), depois.mock.calls.length]).toEqual([null, 0]);
  });
});

/*
 * Tests signing in through the real session provider and HTTP interceptor, with only the backend
 * and the router's navigation replaced. `enter` drives the page up to the pending request, and
 * each test then decides the answer. Success is judged by the session in memory, its copy in
 * sessionStorage and the navigation; failure by the text shown and by the absence of a session.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { authInterceptor } from '../../app/auth.interceptor';
import { SessaoProvider } from '../../providers/sessao.provider';
import { EntrarPage } from './entrar.page';

describe('EntrarPage', () => {
  let httpMock: HttpTestingController;
  let router: Router;

  beforeEach(() => {
    // sessionStorage outlives a test, so a session stored by one would otherwise be there for the
    // next.
    sessionStorage.clear();
    TestBed.configureTestingModule({
      providers: [provideRouter([]), provideHttpClient(withInterceptors([authInterceptor])), provideHttpClientTesting()],
    });
    httpMock = TestBed.inject(HttpTestingController);
    router = TestBed.inject(Router);
    // No routes are registered, so navigation is replaced by a resolved promise and checked
    // through its calls.
    vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
  });
  afterEach(() => httpMock.verify());

  async function enter(codigo: string) {
    const fixture = TestBed.createComponent(EntrarPage);
    await fixture.whenStable();
    // Bracket access reaches the protected signal, setting the code without going through the
    // input.
    fixture.componentInstance['codigo'].set(codigo);
    fixture.componentInstance.doEntrar();
    const request = httpMock.expectOne(`${location.origin}/painel/sessao`);
    // `text` waits for the page to settle first, so it reads what is drawn after the answer.
    return { fixture, request, text: async () => (await fixture.whenStable(), fixture.nativeElement.textContent as string) };
  }

  it('signs in with the code, keeps the session for a reload and goes to the start', async () => {
    // The spaces around the code show that it is trimmed before being sent.
    const { request } = await enter(' 9999 ');
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual({ codigo: '9999' });

    request.flush({ token: 'a.b.c', nome: 'Gerente', papel: 'gerente' });

    expect(TestBed.inject(SessaoProvider).sessao()).toEqual({ token: 'a.b.c', nome: 'Gerente', papel: 'gerente' });
    expect(JSON.parse(sessionStorage.getItem('tarvelo.painel.sessao')!)).toEqual({ token: 'a.b.c', nome: 'Gerente', papel: 'gerente' });
    expect(router.navigateByUrl).toHaveBeenCalledWith('/');
  });

  it.each([
    [401, 'Código inválido.'],
    [429, 'Muitas tentativas. Aguarde um minuto.'],
    [500, 'O servidor não pôde atender. Tente novamente.'],
    [0, 'Sem conexão com o servidor.'],
  ])('a %s answer says "%s" and lets the code be tried again', async (status, message) => {
    const { fixture, request, text } = await enter('1111');

    // Status 0 means no answer came, so it is produced by a network error instead of a flushed
    // response.
    if (status === 0) request.error(new ProgressEvent('error'));
    else request.flush({ message: 'texto do servidor' }, { status, statusText: 'Erro' });

    expect(await text()).toContain(message);
    // The page words failures by status alone; the server's own message must not appear.
    expect(await text()).not.toContain('texto do servidor');
    expect(fixture.nativeElement.querySelector('ion-button').disabled).toBe(false);
    expect(TestBed.inject(SessaoProvider).sessao()).toBeNull();
    expect(router.navigateByUrl).not.toHaveBeenCalled();
  });
});

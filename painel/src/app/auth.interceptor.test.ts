/*
 * Runs the interceptor inside a real HttpClient with a fake backend, and checks both what it sends
 * and what it does to the session afterwards. Each test stores a session or leaves it out, calls
 * setUp, makes a request and then plays the server's answer by hand. The session in sessionStorage
 * is the state they share, so it is emptied before each one.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { SessaoProvider } from '../providers/sessao.provider';
import { storeSessao } from '../testing/sessao';
import { authInterceptor } from './auth.interceptor';

describe('authInterceptor', () => {
  let http: HttpClient;
  let httpMock: HttpTestingController;
  let router: Router;

  // Called after the session is stored, so the providers created here can find it.
  function setUp(): void {
    TestBed.configureTestingModule({
      providers: [provideRouter([]), provideHttpClient(withInterceptors([authInterceptor])), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpClient);
    httpMock = TestBed.inject(HttpTestingController);
    router = TestBed.inject(Router);
    // There are no routes here, so a real navigation to the sign-in page would fail; the spy only
    // records it.
    vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
  }

  beforeEach(() => sessionStorage.clear());
  // Fails a test that leaves a request unanswered for.
  afterEach(() => httpMock.verify());

  it('sends the token to our own server only', () => {
    storeSessao('caixa');
    setUp();
    http.get(`${location.origin}/painel/salao`).subscribe();
    // Same path on another host: the token must depend on the origin, not on the path.
    http.get('http://outro-servidor:8080/painel/salao').subscribe();

    expect(httpMock.expectOne(`${location.origin}/painel/salao`).request.headers.get('Authorization')).toBe('Bearer token-de-caixa');
    expect(httpMock.expectOne('http://outro-servidor:8080/painel/salao').request.headers.has('Authorization')).toBe(false);
  });

  it('signs out to the sign-in page, saying why, when the server refuses the token', () => {
    storeSessao('gerente');
    setUp();
    const sessao = TestBed.inject(SessaoProvider);
    // The interceptor lets the error through to the caller, and without a handler RxJS would
    // report it as unhandled.
    http.get(`${location.origin}/painel/salao`).subscribe({ error: () => undefined });

    httpMock.expectOne(`${location.origin}/painel/salao`).flush({ message: 'Token inválido.' }, { status: 401, statusText: 'Unauthorized' });

    expect(sessao.sessao()).toBeNull();
    expect(sessionStorage.length).toBe(0);
    expect(sessao.aviso()).toBe('Sua sessão expirou. Entre novamente.');
    expect(router.navigateByUrl).toHaveBeenCalledWith('/entrar');
  });

  it('leaves a 401 without a session (a wrong code) to the page that asked', () => {
    setUp();
    // With no token the request passes through untouched, so its 401 can't be taken for an expired
    // session.
    http.post(`${location.origin}/painel/sessao`, { codigo: '0000' }).subscribe({ error: () => undefined });

    httpMock.expectOne(`${location.origin}/painel/sessao`).flush({ message: 'Código inválido.' }, { status: 401, statusText: 'Unauthorized' });

    expect(TestBed.inject(SessaoProvider).aviso()).toBeNull();
    expect(router.navigateByUrl).not.toHaveBeenCalled();
  });

  it('goes on with the token the server renewed on an answer, and keeps it over a reload', () => {
    storeSessao('caixa');
    setUp();
    const sessao = TestBed.inject(SessaoProvider);
    http.get(`${location.origin}/painel/caixa`).subscribe();
    // The flush is synchronous, so the new token is in place before the next request is made.
    httpMock.expectOne(`${location.origin}/painel/caixa`).flush([], { headers: { 'Renewed-Token': 'token-renovado' } });

    http.get(`${location.origin}/painel/salao`).subscribe();
    expect(httpMock.expectOne(`${location.origin}/painel/salao`).request.headers.get('Authorization')).toBe('Bearer token-renovado');
    // Renewing swaps the token and keeps the role.
    expect(sessao.sessao()?.papel).toBe('caixa');
    expect(JSON.parse(sessionStorage.getItem('tarvelo.painel.sessao')!).token).toBe('token-renovado');
  });
});

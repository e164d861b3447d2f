import { HttpErrorResponse, HttpEventType, HttpHeaders, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { tap } from 'rxjs';
import { ApiProvider } from '../providers/api.provider';
import { SessaoProvider } from '../providers/sessao.provider';

/**
 * Adds the bearer header to requests for our own server only, and signs out when the server
 * refuses a token it was sent. The sign-in's own 401 carries no token and stays on its page. The
 * server renews a token past half its life on an answer: from then on that one is sent.
 */
export const authInterceptor: HttpInterceptorFn = (req, next) => {
  const sessao = inject(SessaoProvider);
  const token = sessao.token();
  if (!token || !inject(ApiProvider).isOwn(req.url)) return next(req);
  const renovar = (headers: HttpHeaders) => {
    const renovado = headers.get('Renewed-Token');
    if (renovado) sessao.renovar(renovado);
  };
  return next(req.clone({ setHeaders: { Authorization: `Bearer ${token}` } })).pipe(
    tap({
      next: (event) => {
        if (event.type === HttpEventType.Response) renovar(event.headers);
      },
      error: (err: unknown) => {
        if (!(err instanceof HttpErrorResponse)) return;
        if (err.status === 401) sessao.expirar();
        else renovar(err.headers);
      },
    }),
  );
};

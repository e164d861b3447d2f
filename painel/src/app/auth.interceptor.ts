import { HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { tap } from 'rxjs';
import { ApiProvider } from '../providers/api.provider';
import { SessaoProvider } from '../providers/sessao.provider';

/**
 * Adds the bearer header to requests for our own server only, and signs out when the server
 * refuses a token it was sent. The sign-in's own 401 carries no token and stays on its page.
 */
export const authInterceptor: HttpInterceptorFn = (req, next) => {
  const sessao = inject(SessaoProvider);
  const token = sessao.token();
  if (!token || !inject(ApiProvider).isOwn(req.url)) return next(req);
  return next(req.clone({ setHeaders: { Authorization: `Bearer ${token}` } })).pipe(
    tap({
      error: (err: unknown) => {
        if (err instanceof HttpErrorResponse && err.status === 401) sessao.expirar();
      },
    }),
  );
};

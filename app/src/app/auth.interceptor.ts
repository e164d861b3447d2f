import { HttpErrorResponse, HttpEvent, HttpHandlerFn, HttpInterceptorFn, HttpRequest } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, tap } from 'rxjs';
import { ApiProvider } from '../providers/api.provider';
import { Events } from './events';

/** Adds the bearer header to requests for the server in use, and reports every 401 answer. */
@Injectable({ providedIn: 'root' })
export class AuthInterceptor {
  private readonly api = inject(ApiProvider);
  private readonly events = inject(Events);

  intercept(req: HttpRequest<unknown>, next: HttpHandlerFn): Observable<HttpEvent<unknown>> {
    const token = this.api.getToken();
    // The token goes only to the server in use, never to an address being tried out.
    if (this.api.hasToken() && this.api.hasUrl() && isUnder(req.url, this.api.getUrl())) {
      req = req.clone({ setHeaders: { Authorization: `Bearer ${token}` } });
    }
    return next(req).pipe(
      tap({
        error: (err: unknown) => {
          if (err instanceof HttpErrorResponse && err.status === 401) this.events.publish('token:invalid', err);
        },
      }),
    );
  }
}

export const authInterceptor: HttpInterceptorFn = (req, next) => inject(AuthInterceptor).intercept(req, next);

function isUnder(url: string, base: string): boolean {
  return url === base || url.startsWith(base + '/') || url.startsWith(base + '?');
}

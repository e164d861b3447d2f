import { HttpErrorResponse, HttpEvent, HttpEventType, HttpHandlerFn, HttpHeaders, HttpInterceptorFn, HttpRequest } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, defer, tap } from 'rxjs';
import { ApiProvider } from '../providers/api.provider';
import { REQUEST_TIMEOUT } from '../providers/request-timeout';
import { Events } from './events';

/** Adds the bearer header to requests for the server in use, reports every 401 answer, and whether answers come at all. */
@Injectable({ providedIn: 'root' })
export class AuthInterceptor {
  private readonly api = inject(ApiProvider);
  private readonly events = inject(Events);

  intercept(req: HttpRequest<unknown>, next: HttpHandlerFn): Observable<HttpEvent<unknown>> {
    const token = this.api.getToken();
    // The token goes only to the server in use, never to an address being tried out.
    const ours = this.api.hasUrl() && isUnder(req.url, this.api.getUrl());
    if (this.api.hasToken() && ours) {
      req = req.clone({ setHeaders: { Authorization: `Bearer ${token}` } });
    }
    // The server renews a token past half its life on an answer: from then on that one is sent.
    const takeRenewal = (headers: HttpHeaders) => {
      const renewed = headers.get(RENEWED_TOKEN);
      if (ours && this.api.hasToken() && this.api.checkJwt(renewed)) this.api.setToken(renewed);
    };
    return defer(() => {
      const sentAt = Date.now();
      return next(req).pipe(
        tap({
          next: (event) => {
            if (event.type !== HttpEventType.Response) return;
            this.api.offline.set(false);
            takeRenewal(event.headers);
          },
          error: (err: unknown) => {
            if (!(err instanceof HttpErrorResponse)) return;
            this.api.offline.set(err.status === 0);
            takeRenewal(err.headers);
            if (err.status === 401) this.events.publish('token:invalid', err);
          },
          // Abandoned unanswered after the time limit: the server is out of reach.
          unsubscribe: () => {
            if (Date.now() - sentAt >= REQUEST_TIMEOUT) this.api.offline.set(true);
          },
        }),
      );
    });
  }
}

/** The answer header that carries a renewed token. */
export const RENEWED_TOKEN = 'Renewed-Token';

export const authInterceptor: HttpInterceptorFn = (req, next) => inject(AuthInterceptor).intercept(req, next);

function isUnder(url: string, base: string): boolean {
  return url === base || url.startsWith(base + '/') || url.startsWith(base + '?');
}

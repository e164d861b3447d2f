import { Injectable, inject } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import { Observable, defer, map, timeout } from 'rxjs';
import { ApiProvider } from '../../providers/api.provider';
import { REQUEST_TIMEOUT } from '../../providers/request-timeout';

/** What the server answers to a login; other members are ignored. */
export interface LoginReply {
  authenticated?: boolean;
  message?: string;
  accessToken?: string | null;
}

/** The waiter's login, and the hand-over of the stored address to the connection state. */
@Injectable()
export class LoginProvider {
  private readonly http = inject(HttpClient);
  private readonly api = inject(ApiProvider);

  setUrl(url: string): void {
    this.api.setUrl(url);
  }

  /** Logs in with the waiter code; completes with the token the server gave, which is now held. */
  check(user: string): Observable<string | null | undefined> {
    // Deferred so that a missing address fails the subscription, before anything is sent.
    return defer(() => this.http.post<LoginReply | null>(this.api.getUrl('/login'), { UserName: user, Password: user })).pipe(
      timeout(REQUEST_TIMEOUT),
      map((reply) => {
        if (reply?.authenticated !== true) throw new Error(reply?.message ?? 'Login recusado.');
        return this.api.setToken(reply.accessToken);
      }),
    );
  }
}

import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, defer, throwError, timeout } from 'rxjs';
import { MesaStatus } from '../shared/mesa-status';
import { ApiProvider } from './api.provider';
import { Mesa, Setor } from './records';
import { REQUEST_TIMEOUT } from './request-timeout';

/**
 * The board's access to sectors, tables and table status. Replies come as the server sent them;
 * a 2xx with an empty body gives null. Each call builds its address when subscribed, so a missing
 * server address fails the call without sending anything.
 */
@Injectable()
export class HomeProvider {
  private readonly http = inject(HttpClient);
  private readonly api = inject(ApiProvider);

  authenticated(): Promise<boolean> {
    return Promise.resolve(this.api.hasToken());
  }

  getSetor(): Observable<Setor[] | null> {
    return defer(() => this.http.get<Setor[] | null>(this.api.getUrl('/setor'))).pipe(timeout(REQUEST_TIMEOUT));
  }

  getMesas(setor: Setor | null | undefined): Observable<Mesa[] | null> {
    return defer(() => {
      if (!setor) return throwError(() => new Error('Nenhum setor selecionado.'));
      return this.http.get<Mesa[] | null>(this.api.getUrl('/mesa/filtro/setor/' + setor.id));
    }).pipe(timeout(REQUEST_TIMEOUT));
  }

  /** No time limit: a status change that is slow to confirm has still been made. */
  setStatus(mesa: Mesa, status: MesaStatus): Observable<string> {
    return defer(() =>
      this.http.put(this.api.getUrl('/mesa/status'), { mesa: mesa.mesa, setor: mesa.setor, status }, { responseType: 'text' }),
    );
  }

  /** Forgets the token, so that the old one travels with no later request. */
  SignOut(): Promise<boolean> {
    this.api.clearToken();
    return Promise.resolve(true);
  }
}

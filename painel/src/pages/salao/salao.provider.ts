/*
 * Reads the floor and a table's order; a request goes out on subscription and errors after
 * `REQUEST_TIMEOUT`, 5000 ms, without an answer.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, timeout } from 'rxjs';
import { ApiProvider, REQUEST_TIMEOUT } from '../../providers/api.provider';
import type { Mesa, Pedido, SetorSalao } from '../../providers/records';

/**
 * Not provided in root: `SalaoPage` lists it in its own providers.
 */
@Injectable()
export class SalaoProvider {
  private readonly http = inject(HttpClient);
  private readonly api = inject(ApiProvider);

  get(): Observable<SetorSalao[]> {
    return this.http.get<SetorSalao[]>(this.api.getUrl('/painel/salao')).pipe(timeout(REQUEST_TIMEOUT));
  }

  getPedido(mesa: Mesa): Observable<Pedido> {
    return this.http.get<Pedido>(this.api.getUrl(`/painel/pedido/mesa/${encodeURIComponent(mesa.mesa)}`)).pipe(timeout(REQUEST_TIMEOUT));
  }
}

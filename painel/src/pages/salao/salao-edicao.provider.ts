/*
 * Turns each change to sectors and tables into one HTTP request and keeps no state between calls.
 * The returned observables are cold: nothing is sent until one is subscribed to, and a second
 * subscription sends the request again. With no answer within REQUEST_TIMEOUT the observable fails
 * with a timeout error.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, timeout } from 'rxjs';
import { ApiProvider, REQUEST_TIMEOUT } from '../../providers/api.provider';
import type { Mesa } from '../../providers/records';

/** The manager's changes to the floor. */
@Injectable()
export class SalaoEdicaoProvider {
  private readonly http = inject(HttpClient);
  private readonly api = inject(ApiProvider);

  adicionarSetor(setor: string): Observable<unknown> {
    return this.http.post(this.api.getUrl('/painel/setor'), { setor }).pipe(timeout(REQUEST_TIMEOUT));
  }

  renomearSetor(id: number, setor: string): Observable<unknown> {
    return this.http.put(this.api.getUrl(`/painel/setor/${encodeURIComponent(id)}`), { setor }).pipe(timeout(REQUEST_TIMEOUT));
  }

  removerSetor(id: number): Observable<unknown> {
    return this.http.delete(this.api.getUrl(`/painel/setor/${encodeURIComponent(id)}`)).pipe(timeout(REQUEST_TIMEOUT));
  }

  /** The number as typed: the server takes a text of digits as a number. */
  adicionarMesa(setor: number, numero: string): Observable<Mesa> {
    return this.http.post<Mesa>(this.api.getUrl('/painel/mesa'), { setor, numero }).pipe(timeout(REQUEST_TIMEOUT));
  }

  /**
   * mesa is the table's key, not the number people see. mudanca is the whole body, so a field left
   * out is not sent; { numero: '2' } says nothing about the sector.
   */
  alterarMesa(mesa: number, mudanca: { numero?: string; setor?: number }): Observable<Mesa> {
    return this.http.put<Mesa>(this.api.getUrl(`/painel/mesa/${encodeURIComponent(mesa)}`), mudanca).pipe(timeout(REQUEST_TIMEOUT));
  }

  removerMesa(mesa: number): Observable<unknown> {
    return this.http.delete(this.api.getUrl(`/painel/mesa/${encodeURIComponent(mesa)}`)).pipe(timeout(REQUEST_TIMEOUT));
  }
}

/*
 * Makes the HTTP calls behind the printers page. Each method returns an Observable that sends
 * nothing until it is subscribed to, and that fails with a timeout error when no answer comes
 * within REQUEST_TIMEOUT, so a caller handles a silent server like any other failure.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, timeout } from 'rxjs';
import { ApiProvider, REQUEST_TIMEOUT } from '../../providers/api.provider';
import type { Estacao, Impressora } from '../../providers/estacao-records';

@Injectable()
export class ImpressorasProvider {
  private readonly http = inject(HttpClient);
  private readonly api = inject(ApiProvider);

  get(): Observable<Impressora[]> {
    return this.http.get<Impressora[]>(this.api.getUrl('/painel/impressoras')).pipe(timeout(REQUEST_TIMEOUT));
  }

  reimprimir(ticket: number): Observable<unknown> {
    return this.http.post(this.api.getUrl(`/painel/impressoras/ticket/${encodeURIComponent(ticket)}/reimprimir`), {}).pipe(timeout(REQUEST_TIMEOUT));
  }

  teste(estacao: number): Observable<unknown> {
    return this.http.post(this.api.getUrl(`/painel/estacao/${encodeURIComponent(estacao)}/teste`), {}).pipe(timeout(REQUEST_TIMEOUT));
  }

  /** A station's printer address ("host:port"), or null to make it a display station. */
  setImpressora(estacao: number, impressora: string | null): Observable<Estacao> {
    // A null address is sent in the body as null, not left out, so the server can tell it from a
    // missing field.
    return this.http.put<Estacao>(this.api.getUrl(`/painel/estacao/${encodeURIComponent(estacao)}`), { impressora }).pipe(timeout(REQUEST_TIMEOUT));
  }
}

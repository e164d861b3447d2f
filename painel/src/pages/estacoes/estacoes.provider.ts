import { HttpClient, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, timeout } from 'rxjs';
import { ApiProvider, REQUEST_TIMEOUT } from '../../providers/api.provider';
import type { Estacao, Ticket } from '../../providers/estacao-records';
import type { Produto } from 'core/records';

@Injectable()
export class EstacoesProvider {
  private readonly http = inject(HttpClient);
  private readonly api = inject(ApiProvider);

  get(): Observable<Estacao[]> {
    return this.http.get<Estacao[]>(this.api.getUrl('/painel/estacoes')).pipe(timeout(REQUEST_TIMEOUT));
  }

  getTickets(estacao: number): Observable<Ticket[]> {
    return this.http.get<Ticket[]>(this.url(estacao, 'tickets')).pipe(timeout(REQUEST_TIMEOUT));
  }

  /** Marks one item ready, or every item of the ticket when none is named. */
  pronto(estacao: number, ticket: number, item?: number): Observable<unknown> {
    return this.http.post(this.url(estacao, 'pronto'), item === undefined ? { ticket } : { ticket, item }).pipe(timeout(REQUEST_TIMEOUT));
  }

  /** Brings back the station's last act of marking ready. */
  desfazer(estacao: number): Observable<unknown> {
    return this.http.post(this.url(estacao, 'desfazer'), {}).pipe(timeout(REQUEST_TIMEOUT));
  }

  /** The station's products, sold out first; with a text, those whose name holds it or whose code starts with it. */
  produtos(estacao: number, busca: string): Observable<Produto[]> {
    const params = busca ? new HttpParams().set('q', busca) : undefined;
    return this.http.get<Produto[]>(this.url(estacao, 'produtos'), { params }).pipe(timeout(REQUEST_TIMEOUT));
  }

  /** Marks a product sold out, or available again; the waiters hear it from the server. */
  disponivel(produto: number, disponivel: boolean): Observable<Produto> {
    return this.http
      .put<Produto>(this.api.getUrl(`/painel/produto/${encodeURIComponent(produto)}/disponivel`), { disponivel })
      .pipe(timeout(REQUEST_TIMEOUT));
  }

  private url(estacao: number, action: string): string {
    return this.api.getUrl(`/painel/estacao/${encodeURIComponent(estacao)}/${action}`);
  }
}

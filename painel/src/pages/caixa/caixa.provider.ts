/*
 * Carries the till's requests to the server: it reads the tables and single bills, and posts acts
 * on a bill. The posts share one helper, which builds the address from the table and sends the
 * caller's key as a header. Every request fails with a timeout error if no answer comes within
 * `REQUEST_TIMEOUT`. Nothing is sent until the caller subscribes, and each further subscription
 * sends the request again.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, timeout } from 'rxjs';
import { ApiProvider, REQUEST_TIMEOUT } from '../../providers/api.provider';
import type { Conta, FormaPagamento, MesaCaixa, PreContaResposta } from '../../providers/conta-records';
import type { Mesa } from '../../providers/records';

/** What each act on a bill sends. */
export interface AtosConta {
  taxa: { removida: boolean; motivo: string };
  desconto: { valor: number; motivo: string };
  pagamento: { forma: Exclude<FormaPagamento, 'dinheiro'>; valor: number } | { forma: 'dinheiro'; recebido: number; valor?: number };
  /**
   * Closing needs no data: the type accepts only an empty object.
   */
  fechar: Record<string, never>;
  cancelamento: { item: number; quantidade: number; motivo: string; codigoGerente: string };
}

@Injectable()
export class CaixaProvider {
  private readonly http = inject(HttpClient);
  private readonly api = inject(ApiProvider);

  getMesas(): Observable<MesaCaixa[]> {
    return this.http.get<MesaCaixa[]>(this.api.getUrl('/painel/caixa')).pipe(timeout(REQUEST_TIMEOUT));
  }

  getConta(mesa: Mesa): Observable<Conta> {
    return this.http.get<Conta>(this.contaUrl(mesa)).pipe(timeout(REQUEST_TIMEOUT));
  }

  /** An act on the bill; the server answers the bill as it now stands. */
  agir<A extends keyof AtosConta>(mesa: Mesa, ato: A, body: AtosConta[A], chave: string): Observable<Conta> {
    return this.post<Conta>(mesa, ato, body, chave);
  }

  /** Prints the pre-bill at the bill station; with none, the answer says the browser must print it. */
  preconta(mesa: Mesa, pessoas: number, chave: string): Observable<PreContaResposta> {
    // One guest or fewer means no split, so `pessoas` is left out of the body.
    return this.post<PreContaResposta>(mesa, 'preconta', pessoas > 1 ? { pessoas } : {}, chave);
  }

  /**
   * The key comes from the caller so that a repeat of the same act can carry the same one; a key
   * made here would differ on each call.
   */
  private post<T>(mesa: Mesa, ato: string, body: object, chave: string): Observable<T> {
    return this.http
      .post<T>(`${this.contaUrl(mesa)}/${ato}`, body, { headers: { 'Idempotency-Key': chave } })
      .pipe(timeout(REQUEST_TIMEOUT));
  }

  private contaUrl(mesa: Mesa): string {
    return this.api.getUrl(`/conta/mesa/${encodeURIComponent(mesa.mesa)}/setor/${encodeURIComponent(mesa.setor)}`);
  }
}

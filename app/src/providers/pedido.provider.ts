import { Injectable, inject } from '@angular/core';
import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Observable, catchError, defer, map, of, throwError, timeout } from 'rxjs';
import { ApiProvider } from './api.provider';
import { Conta, Key, Mesa, Pedido, Produto, Situacao } from './records';
import { newIdempotencyKey } from 'core/idempotency-key';
import { REQUEST_TIMEOUT } from './request-timeout';

const PRODUCT_CODE = /^[0-9]+$/;

/** The order side of the server: placed orders, the catalogue, the product options, and sending an order. */
@Injectable()
export class PedidoProvider {
  private readonly http = inject(HttpClient);
  private readonly api = inject(ApiProvider);

  /** The table's placed order as the server sends it; nothing when the reply has no body. */
  get(mesa: Mesa): Observable<Pedido | undefined> {
    return defer(() => this.http.get<Pedido | null>(this.api.getUrl(`/pedido/mesa/${mesa.mesa}/setor/${mesa.setor}`))).pipe(
      timeout(REQUEST_TIMEOUT),
      map((pedido) => pedido ?? undefined),
    );
  }

  /** The table's bill as the server works it out (placed items only, with the service charge). */
  conta(mesa: Mesa): Observable<Conta> {
    return defer(() => this.http.get<Conta>(this.api.getUrl(`/conta/mesa/${mesa.mesa}/setor/${mesa.setor}`))).pipe(timeout(REQUEST_TIMEOUT));
  }

  /** A text of digits is a product code; anything else searches by name. Either reply becomes a list. */
  search(text: string): Observable<Produto[]> {
    return defer(() =>
      this.http.get<Produto[] | Produto | null>(
        this.api.getUrl(PRODUCT_CODE.test(text) ? `/produto/${text}` : `/produto/buscar?q=${encodeQueryValue(text)}`),
      ),
    ).pipe(
      timeout(REQUEST_TIMEOUT),
      map((reply) => (reply === null || reply === undefined ? [] : Array.isArray(reply) ? reply : [reply])),
    );
  }

  /** The options that apply to the product with this code; without one, every option. */
  situation(produto?: Key): Observable<Situacao[]> {
    const query = produto === undefined ? '' : `?produto=${encodeQueryValue(String(produto))}`;
    return defer(() => this.http.get<Situacao[]>(this.api.getUrl(`/produto/situacao${query}`))).pipe(timeout(REQUEST_TIMEOUT));
  }

  /** Whether the send with this key was placed at the table: after a lost answer, before sending again. */
  arrived(mesa: Mesa, idempotencyKey: string): Observable<boolean> {
    const path = `/pedido/mesa/${mesa.mesa}/setor/${mesa.setor}/envio/${encodeURIComponent(idempotencyKey)}`;
    return defer(() => this.http.get(this.api.getUrl(path), { responseType: 'text' })).pipe(
      timeout(REQUEST_TIMEOUT),
      map(() => true),
      catchError((err: unknown) => (err instanceof HttpErrorResponse && err.status === 404 ? of(false) : throwError(() => err))),
    );
  }

  /**
   * Sends the pending order, which stays as it is: only the body's items carry the composed note.
   * The key lets the server recognise a resend of the same order and add nothing twice.
   */
  send(pedido: Pedido, idempotencyKey: string = newIdempotencyKey()): Observable<true> {
    return defer(() =>
      this.http.put(this.api.getUrl('/pedido'), orderBody(pedido), {
        headers: { 'Idempotency-Key': idempotencyKey },
        responseType: 'text',
      }),
    ).pipe(
      timeout(REQUEST_TIMEOUT),
      map(() => true as const),
    );
  }
}

/** Percent-encodes UTF-8 leaving only ASCII letters, digits and - . _ ~ as they are. */
function encodeQueryValue(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

function orderBody(pedido: Pedido): Pedido {
  return { ...pedido, produtos: (pedido.produtos ?? []).map((item) => ({ ...item, observacao: composedNote(item) })) };
}

/** The waiter's note, then the chosen options, joined with "; "; always a text. */
export function composedNote(item: Produto): string {
  const options = (item.situacoes ?? []).map((s) => s.descricao ?? '').join('; ');
  return [item.observacao ?? '', options].filter((part) => part !== '').join('; ');
}

/*
 * Sends the panel's product, station and situation requests through HttpClient, with URLs built by
 * ApiProvider. Calling a method sends nothing: the request leaves when the returned observable is
 * subscribed to, and a second subscription sends it again. A request that outlasts REQUEST_TIMEOUT
 * fails with an rxjs TimeoutError, which reaches the subscriber like an HTTP failure does. The
 * class keeps no copy of any answer, so callers hold the state.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, timeout } from 'rxjs';
import type { Estacao } from 'core/stations';
import { ApiProvider, REQUEST_TIMEOUT } from '../../providers/api.provider';
import type { OrdemCardapio, PaginaCardapio, ProdutoCardapio, ProdutoEdicao, SituacaoCardapio, SituacaoEdicao } from '../../providers/cardapio-records';

/**
 * With no `providedIn`, this class must be listed in some injector's providers before it can be
 * injected.
 */
@Injectable()
export class CardapioProvider {
  private readonly http = inject(HttpClient);
  private readonly api = inject(ApiProvider);

  /** `limite` products from `desde`, of those whose code or words start with `q`. */
  pagina(q: string, ordem: OrdemCardapio, desde: number, limite: number): Observable<PaginaCardapio> {
    return this.http
      .get<PaginaCardapio>(this.api.getUrl('/painel/cardapio'), { params: { q, ordem, desde, limite } })
      .pipe(timeout(REQUEST_TIMEOUT));
  }

  /**
   * The id travels in the body beside the edit, whereas `alterar` puts it in the path and sends
   * only the edit.
   */
  incluir(id: number, edicao: ProdutoEdicao): Observable<ProdutoCardapio> {
    return this.http.post<ProdutoCardapio>(this.api.getUrl('/painel/cardapio'), { id, ...edicao }).pipe(timeout(REQUEST_TIMEOUT));
  }

  alterar(id: number, edicao: ProdutoEdicao): Observable<ProdutoCardapio> {
    return this.http.put<ProdutoCardapio>(this.api.getUrl(`/painel/cardapio/${id}`), edicao).pipe(timeout(REQUEST_TIMEOUT));
  }

  /**
   * Sends the wanted state rather than a toggle, so repeating the call asks for the same result.
   */
  ativar(id: number, ativo: boolean): Observable<ProdutoCardapio> {
    return this.http.put<ProdutoCardapio>(this.api.getUrl(`/painel/cardapio/${id}/ativo`), { ativo }).pipe(timeout(REQUEST_TIMEOUT));
  }

  /**
   * One request carries the whole list of ids, and the answer is a count, not the changed
   * products.
   */
  reajustar(produtos: number[], percentual: number): Observable<{ reajustados: number }> {
    return this.http.post<{ reajustados: number }>(this.api.getUrl('/painel/cardapio/reajuste'), { produtos, percentual }).pipe(timeout(REQUEST_TIMEOUT));
  }

  estacoes(): Observable<Estacao[]> {
    return this.http.get<Estacao[]>(this.api.getUrl('/painel/estacoes')).pipe(timeout(REQUEST_TIMEOUT));
  }

  situacoes(): Observable<SituacaoCardapio[]> {
    return this.http.get<SituacaoCardapio[]>(this.api.getUrl('/painel/situacao')).pipe(timeout(REQUEST_TIMEOUT));
  }

  incluirSituacao(edicao: SituacaoEdicao): Observable<SituacaoCardapio> {
    return this.http.post<SituacaoCardapio>(this.api.getUrl('/painel/situacao'), edicao).pipe(timeout(REQUEST_TIMEOUT));
  }

  alterarSituacao(id: number, edicao: SituacaoEdicao): Observable<SituacaoCardapio> {
    return this.http.put<SituacaoCardapio>(this.api.getUrl(`/painel/situacao/${id}`), edicao).pipe(timeout(REQUEST_TIMEOUT));
  }

  removerSituacao(id: number): Observable<object> {
    return this.http.delete<object>(this.api.getUrl(`/painel/situacao/${id}`)).pipe(timeout(REQUEST_TIMEOUT));
  }
}

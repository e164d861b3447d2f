import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, timeout } from 'rxjs';
import { ApiProvider, REQUEST_TIMEOUT } from '../../providers/api.provider';
import type { PreContaResposta } from '../../providers/conta-records';
import type { Relatorio } from './relatorio-tabelas';

/** Days as YYYY-MM-DD, both included, cut at midnight in the server's time zone. */
export interface Periodo {
  desde: string;
  ate: string;
}

@Injectable()
export class RelatoriosProvider {
  private readonly http = inject(HttpClient);
  private readonly api = inject(ApiProvider);

  get(periodo: Periodo): Observable<Relatorio> {
    return this.http.get<Relatorio>(this.api.getUrl('/painel/relatorio'), { params: { ...periodo } }).pipe(timeout(REQUEST_TIMEOUT));
  }

  /** Prints the close at the bill station; with none, the answer says the browser must print it. */
  imprimir(periodo: Periodo): Observable<PreContaResposta> {
    return this.http.post<PreContaResposta>(this.api.getUrl('/painel/relatorio/fechamento'), {}, { params: { ...periodo } }).pipe(timeout(REQUEST_TIMEOUT));
  }
}

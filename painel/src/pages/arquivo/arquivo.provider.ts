import { HttpClient, HttpHeaders, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { PreviaRestaurante } from 'core/restaurante';
import { Observable, timeout } from 'rxjs';
import { ApiProvider } from '../../providers/api.provider';

/** What an import loaded, by kind. */
export interface Importado {
  setores: number;
  mesas: number;
  produtos: number;
  situacoes: number;
  estacoes: number;
  equipe: number;
}

/** A file of 100,000 products takes the server seconds to check and load, past the usual deadline. */
export const ARQUIVO_TIMEOUT = 60_000;

// The file goes as its own text: the server names the line at fault by it.
const JSON_TEXTO = { headers: new HttpHeaders({ 'Content-Type': 'application/json' }) };

@Injectable()
export class ArquivoProvider {
  private readonly http = inject(HttpClient);
  private readonly api = inject(ApiProvider);

  exportar(): Observable<HttpResponse<string>> {
    return this.http.get(this.api.getUrl('/painel/restaurante'), { responseType: 'text', observe: 'response' }).pipe(timeout(ARQUIVO_TIMEOUT));
  }

  previa(texto: string): Observable<PreviaRestaurante> {
    return this.http.post<PreviaRestaurante>(this.api.getUrl('/painel/restaurante/previa'), texto, JSON_TEXTO).pipe(timeout(ARQUIVO_TIMEOUT));
  }

  importar(texto: string): Observable<Importado> {
    return this.http.put<Importado>(this.api.getUrl('/painel/restaurante'), texto, JSON_TEXTO).pipe(timeout(ARQUIVO_TIMEOUT));
  }
}

import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, timeout } from 'rxjs';
import { ApiProvider, REQUEST_TIMEOUT } from '../../providers/api.provider';
import type { Papel } from '../../providers/sessao.provider';

/** A staff member as the server lists them: never their code. */
export interface Membro {
  id: number;
  nome: string;
  papel: Papel;
  ativo: boolean;
}

@Injectable()
export class EquipeProvider {
  private readonly http = inject(HttpClient);
  private readonly api = inject(ApiProvider);

  get(): Observable<Membro[]> {
    return this.http.get<Membro[]>(this.api.getUrl('/painel/equipe')).pipe(timeout(REQUEST_TIMEOUT));
  }

  adicionar(membro: { nome: string; papel: Papel; codigo: string }): Observable<Membro> {
    return this.http.post<Membro>(this.api.getUrl('/painel/equipe'), membro).pipe(timeout(REQUEST_TIMEOUT));
  }

  redefinirCodigo(id: number, codigo: string): Observable<Membro> {
    return this.http.put<Membro>(this.api.getUrl(`/painel/equipe/${encodeURIComponent(id)}/codigo`), { codigo }).pipe(timeout(REQUEST_TIMEOUT));
  }

  setAtivo(id: number, ativo: boolean): Observable<Membro> {
    return this.http.put<Membro>(this.api.getUrl(`/painel/equipe/${encodeURIComponent(id)}/ativo`), { ativo }).pipe(timeout(REQUEST_TIMEOUT));
  }
}

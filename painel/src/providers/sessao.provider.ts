import { HttpClient } from '@angular/common/http';
import { Injectable, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { Observable, tap, timeout } from 'rxjs';
import { ApiProvider, REQUEST_TIMEOUT } from './api.provider';

export type Papel = 'garcom' | 'cozinha' | 'caixa' | 'gerente';

const PAPEL_NOME: Record<Papel, string> = {
  garcom: 'Garçom',
  cozinha: 'Cozinha',
  caixa: 'Caixa',
  gerente: 'Gerente',
};

export interface Sessao {
  token: string;
  nome: string;
  papel: Papel;
}

/**
 * Kept in the tab's session storage: a reload (a kitchen tablet's, a cashier's F5) keeps the
 * staff member signed in, while closing the tab or the browser ends it. Nothing else is stored.
 */
const STORAGE_KEY = 'tarvelo.painel.sessao';

/** The signed-in staff member, the one piece of state the whole painel shares. */
@Injectable({ providedIn: 'root' })
export class SessaoProvider {
  private readonly http = inject(HttpClient);
  private readonly api = inject(ApiProvider);
  private readonly router = inject(Router);
  private readonly atual = signal<Sessao | null>(restore());

  readonly sessao = this.atual.asReadonly();
  readonly token = computed(() => this.atual()?.token);
  readonly nome = computed(() => this.atual()?.nome ?? '');
  readonly papelNome = computed(() => {
    const papel = this.atual()?.papel;
    return papel ? PAPEL_NOME[papel] : '';
  });
  /** Why the last session ended, for the sign-in page to say. */
  readonly aviso = signal<string | null>(null);

  entrar(codigo: string): Observable<Sessao> {
    return this.http.post<Sessao>(this.api.getUrl('/painel/sessao'), { codigo }).pipe(
      timeout(REQUEST_TIMEOUT),
      tap((sessao) => {
        sessionStorage.setItem(STORAGE_KEY, JSON.stringify(sessao));
        this.aviso.set(null);
        this.atual.set(sessao);
      }),
    );
  }

  sair(aviso: string | null = null): void {
    sessionStorage.removeItem(STORAGE_KEY);
    this.atual.set(null);
    this.aviso.set(aviso);
    void this.router.navigateByUrl('/entrar');
  }

  /** The server renewed the token on an answer: the same session goes on with the new one. */
  renovar(token: string): void {
    const sessao = this.atual();
    if (!sessao || sessao.token === token) return;
    const renovada = { ...sessao, token };
    sessionStorage.setItem(STORAGE_KEY, JSON.stringify(renovada));
    this.atual.set(renovada);
  }

  /** The server no longer takes the token. */
  expirar(): void {
    if (this.atual()) this.sair('Sua sessão expirou. Entre novamente.');
  }
}

function restore(): Sessao | null {
  try {
    const stored = JSON.parse(sessionStorage.getItem(STORAGE_KEY) ?? 'null') as Sessao | null;
    return stored?.token ? stored : null;
  } catch {
    return null;
  }
}

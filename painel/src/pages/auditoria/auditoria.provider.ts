/*
 * Reads the audit records of a time range from the server, giving up with an error once the usual
 * deadline passes.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, timeout } from 'rxjs';
import { ApiProvider, REQUEST_TIMEOUT } from '../../providers/api.provider';
import type { RegistroAuditoria } from '../../providers/conta-records';

@Injectable()
export class AuditoriaProvider {
  private readonly http = inject(HttpClient);
  private readonly api = inject(ApiProvider);

  /** The acts from `desde` up to (not including) `ate`, both ISO instants. */
  get(desde: string, ate: string): Observable<RegistroAuditoria[]> {
    // The deadline's error reaches the caller like any failed request, and the unsubscription that
    // comes with it aborts the request.
    return this.http
      .get<RegistroAuditoria[]>(this.api.getUrl('/painel/auditoria'), { params: { desde, ate } })
      .pipe(timeout(REQUEST_TIMEOUT));
  }
}

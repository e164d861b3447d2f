/*
 * Shows the audit records of a range of days and keeps them in step with the two day fields. The
 * day signals feed `periodo`, which becomes null for an unusable range; its changes and manual
 * reloads run through one stream, where a newer request cancels the older. The answer lands in
 * `registros` and `erro`, and `linhas` derives the sorted, formatted rows from it. A failed load
 * keeps the rows already shown.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toObservable } from '@angular/core/rxjs-interop';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Subject, catchError, map, merge, of, switchMap } from 'rxjs';
import { FalhaCarga } from '../../components/falha-carga';
import { FiltroPeriodo } from '../../components/filtro-periodo';
import { hoje } from '../../formatters/dia';
import type { RegistroAuditoria } from '../../providers/conta-records';
import { AuditoriaProvider } from './auditoria.provider';

const QUANDO = new Intl.DateTimeFormat('pt-BR', { dateStyle: 'short', timeStyle: 'short' });

/** A date field's value ("2026-12-24") as local midnight. */
function meiaNoite(dia: string): Date {
  // Built from its parts because `new Date('2026-12-24')` would mean midnight UTC, another instant
  // in most time zones. Months count from 0, so 12 becomes 11.
  const [ano, mes, data] = dia.split('-').map(Number);
  return new Date(ano!, mes! - 1, data!);
}

/** Who did what to which table and when: voids, charges removed, discounts, closed bills, menu and staff changes. */
@Component({
  selector: 'painel-auditoria',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonSpinner, FalhaCarga, FiltroPeriodo],
  providers: [AuditoriaProvider],
  templateUrl: './auditoria.page.html',
  styleUrl: './auditoria.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AuditoriaPage {
  private readonly auditoria = inject(AuditoriaProvider);
  private readonly recarregar = new Subject<void>();

  protected readonly de = signal(hoje());
  protected readonly ate = signal(hoje());
  /**
   * Null until a first answer arrives; an empty list is an answer with no records.
   */
  protected readonly registros = signal<RegistroAuditoria[] | null>(null);
  protected readonly erro = signal<string | null>(null);
  /** The days asked for, both whole; a day field left empty or the wrong way round asks nothing. */
  private readonly periodo = computed(() => {
    const de = this.de();
    const ate = this.ate();
    // Plain string comparison orders these days correctly, since year, month and day are
    // zero-padded and in that order.
    if (!de || !ate || ate < de) return null;
    const fim = meiaNoite(ate);
    // The end is exclusive, so it is the midnight after the last day. `setDate` rolls over months
    // and years and stays at local midnight when the clocks change, which adding 24 hours would
    // not.
    fim.setDate(fim.getDate() + 1);
    return { desde: meiaNoite(de).toISOString(), ate: fim.toISOString() };
  });
  protected readonly linhas = computed(() =>
    [...(this.registros() ?? [])].sort((a, b) => Date.parse(b.em) - Date.parse(a.em) || b.id - a.id).map((registro) => ({ registro, quando: QUANDO.format(new Date(registro.em)) })),
  );

  constructor() {
    // `toObservable` emits the initial period too, which starts the first load. A reload needs its
    // own source because an unchanged period emits nothing.
    merge(toObservable(this.periodo), this.recarregar.pipe(map(() => this.periodo())))
      .pipe(
        switchMap((periodo) => {
          // Keeps the rows and clears the error; passing through `switchMap` also cancels a
          // request still under way for the former period.
          if (!periodo) return of({ registros: this.registros(), erro: null });
          return this.auditoria.get(periodo.desde, periodo.ate).pipe(
            map((registros) => ({ registros, erro: null })),
            catchError(() => of({ registros: this.registros(), erro: 'Não foi possível carregar a auditoria.' })),
          );
        }),
        takeUntilDestroyed(),
      )
      .subscribe(({ registros, erro }) => {
        this.registros.set(registros);
        this.erro.set(erro);
      });
  }

  doRecarregar(): void {
    this.recarregar.next();
  }
}

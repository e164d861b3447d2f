/*
 * Loads the report for a chosen period and offers it as tables, chart data, files and a printed
 * close. The two date signals feed a checked period; a new period or a manual reload passes
 * through one request stream, which sets the report and the error together, and tables and charts
 * are computed from that report. After a failed load or an invalid period the previous report
 * stays, so downloads and printing take their dates from the report held and not from the date
 * fields.
 */
import { ChangeDetectionStrategy, Component, DOCUMENT, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toObservable } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { downloadOutline, printOutline } from 'ionicons/icons';
import { Subject, catchError, map, merge, of, switchMap } from 'rxjs';
import { AvisoAto } from '../../components/aviso-ato';
import { FalhaCarga } from '../../components/falha-carga';
import { FolhaImpressa } from '../../components/folha-impressa';
import { FiltroPeriodo } from '../../components/filtro-periodo';
import { hoje } from '../../formatters/dia';
import { ReaisPipe } from '../../formatters/reais.pipe';
import { Atos } from '../../providers/atos';
import { baixarArquivo } from '../../providers/baixar-arquivo';
import { FechamentoView } from './fechamento.view';
import { Grafico } from './grafico';
import { type Relatorio, type Tabela, celula, csv, maisVendidos, tabelas, vendasPorHora } from './relatorio-tabelas';
import { type Periodo, RelatoriosProvider } from './relatorios.provider';

/** What a period sold, as tables and charts, each table as a spreadsheet file; and the day's close printed. */
@Component({
  selector: 'painel-relatorios',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonButton, IonIcon, IonSpinner, FalhaCarga, AvisoAto, FiltroPeriodo, ReaisPipe, Grafico],
  providers: [RelatoriosProvider, FolhaImpressa],
  templateUrl: './relatorios.page.html',
  styleUrl: './relatorios.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RelatoriosPage {
  private readonly relatorios = inject(RelatoriosProvider);
  private readonly impressao = inject(FolhaImpressa);
  private readonly document = inject(DOCUMENT);
  /**
   * Carries no value: the period is read at the moment a reload is asked for.
   */
  private readonly recarregar = new Subject<void>();

  protected readonly de = signal(hoje());
  protected readonly ate = signal(hoje());
  /**
   * Null until the first load succeeds; after that a failure leaves the last report in place.
   */
  protected readonly relatorio = signal<Relatorio | null>(null);
  protected readonly erro = signal<string | null>(null);
  protected readonly atos = new Atos(inject(DestroyRef));
  /** Both days, the first not after the last; otherwise nothing is asked. */
  private readonly periodo = computed<Periodo | null>(() => {
    // Days written as YYYY-MM-DD sort correctly as text, so '2026-12-24' <= '2026-12-25' needs no
    // date parsing. An empty day also gives null.
    const de = this.de();
    const ate = this.ate();
    return de && ate && de <= ate ? { desde: de, ate } : null;
  });
  protected readonly periodoInvalido = computed(() => this.periodo() === null);
  protected readonly tabelas = computed(() => {
    const relatorio = this.relatorio();
    return relatorio ? tabelas(relatorio) : [];
  });
  protected readonly porHora = computed(() => {
    const relatorio = this.relatorio();
    return relatorio && vendasPorHora(relatorio);
  });
  protected readonly maisVendidos = computed(() => {
    const relatorio = this.relatorio();
    return relatorio && maisVendidos(relatorio);
  });
  /**
   * A template reaches just the members of its class, so the imported function is exposed as one.
   */
  protected readonly celula = celula;

  constructor() {
    addIcons({ downloadOutline, printOutline });
    // toObservable and takeUntilDestroyed need the injection context, hence the constructor. The
    // period's first value is emitted too, so the page loads without a call to doRecarregar.
    merge(toObservable(this.periodo), this.recarregar.pipe(map(() => this.periodo())))
      .pipe(
        switchMap((periodo) => {
          // An invalid period still goes through switchMap: it cancels a request in progress,
          // clears the error and keeps the report.
          if (!periodo) return of({ relatorio: this.relatorio(), erro: null });
          // A newer period drops the older request, so a slow answer cannot replace a later one.
          // The failure is caught inside this inner stream; caught outside, it would end the
          // merged stream and later periods and reloads would do nothing.
          return this.relatorios.get(periodo).pipe(
            map((relatorio) => ({ relatorio, erro: null })),
            catchError(() => of({ relatorio: this.relatorio(), erro: 'Não foi possível carregar o relatório.' })),
          );
        }),
        takeUntilDestroyed(),
      )
      .subscribe(({ relatorio, erro }) => {
        // Both are set on each result, so a success also clears the previous error.
        this.relatorio.set(relatorio);
        this.erro.set(erro);
      });
  }

  doRecarregar(): void {
    this.recarregar.next();
  }

  /** The table as a file for a spreadsheet. */
  doBaixar(tabela: Tabela): void {
    // The name follows the report's own days: 2026-12-24 for a single day, 2026-12-01-a-2026-12-24
    // for a range.
    const relatorio = this.relatorio();
    if (!relatorio) return;
    const periodo = relatorio.desde === relatorio.ate ? relatorio.desde : `${relatorio.desde}-a-${relatorio.ate}`;
    baixarArquivo(this.document, `${tabela.nome}-${periodo}.csv`, csv(tabela), 'text/csv;charset=utf-8');
  }

  /** The close of the period shown, at the bill station; the browser prints it when there is none. */
  doImprimir(): void {
    // Held in a constant, so the browser prints the report the request was made for even if
    // another has been loaded by the time the answer comes.
    const relatorio = this.relatorio();
    if (!relatorio) return;
    this.atos.run('imprimir', this.relatorios.imprimir({ desde: relatorio.desde, ate: relatorio.ate }), {
      // The text speaks of the bill printer, so it is given just when the station took the job.
      feito: (resposta) => (resposta.imprimivel ? null : 'Fechamento enviado à impressora da conta.'),
      depois: (resposta) => {
        if (resposta.imprimivel) this.impressao.imprimir(FechamentoView, { relatorio });
      },
      fallback: 'Não foi possível imprimir o fechamento.',
    });
  }
}

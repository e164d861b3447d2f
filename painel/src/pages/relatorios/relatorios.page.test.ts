/*
 * Drives the reports page through its DOM against a fake HTTP backend. The setup fixes the clock,
 * mocks printing and swaps the chart component before the page is created, then answers the first
 * report request, so each test starts with a loaded report. From there a test clicks a button,
 * answers the request it causes if there is one, waits for the page to settle and reads the
 * result.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component, input } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { Relatorio } from './relatorio-tabelas';
import { words } from '../../testing/words';
import { Grafico } from './grafico';
import { RelatoriosPage } from './relatorios.page';

// jsdom draws no canvas: the charts are seen in the browser journey.
@Component({ selector: 'painel-grafico', template: '' })
class GraficoVazio {
  /**
   * Declaring these inputs lets a template bind them on this element without Angular reporting an
   * unknown property.
   */
  readonly titulo = input('');
  readonly dados = input<unknown>();
  readonly horizontal = input(false);
}

/**
 * Requests are matched by absolute URL, so the origin goes in front of the path.
 */
const RELATORIO = `${location.origin}/painel/relatorio`;
const FECHAMENTO = `${RELATORIO}/fechamento`;

/**
 * The figures agree with each other: 100 plus 10 of service less 0 of discounts is 110, and 110
 * over 2 bills is the average of 55.
 */
const relatorio: Relatorio = {
  desde: '2026-12-24',
  ate: '2026-12-24',
  fusoHorario: 'America/Sao_Paulo',
  vendas: { contas: 2, subtotal: 100, taxaServico: 10, descontos: 0, total: 110, ticketMedio: 55 },
  pagamentos: [{ forma: 'pix', quantidade: 2, valor: 110 }],
  taxaPorGarcom: [{ garcom: 'Ana', contas: 2, valor: 10 }],
  produtos: [{ id: 1, descricao: 'Feijoada', estacao: 'Cozinha', quantidade: 2, valor: 100 }],
  estacoes: [{ estacao: 'Cozinha', quantidade: 2, valor: 100 }],
  cancelamentos: [],
  porHora: Array.from({ length: 24 }, (_, hora) => ({ hora, contas: hora === 20 ? 2 : 0, valor: hora === 20 ? 110 : 0 })),
  abertas: { contas: 0, subtotal: 0 },
};

describe('RelatoriosPage', () => {
  let fixture: ComponentFixture<RelatoriosPage>;
  let httpMock: HttpTestingController;
  const texto = (seletor: string) => words(fixture.nativeElement.querySelector(seletor));
  // Matches part of the text, so other content in the button does no harm. A label that is not
  // there gives undefined, and the click on it throws.
  const botao = (rotulo: string) => [...fixture.nativeElement.querySelectorAll('ion-button')].find((button: HTMLElement) => button.textContent!.includes(rotulo)) as HTMLElement;

  beforeEach(async () => {
    // Timers stay real and just the date is faked, so asynchronous work can still settle.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 11 is December. The clock must be set before the page is created,
    // because its two date signals take hoje() at that moment.
    vi.setSystemTime(new Date(2026, 11, 24, 22, 0));
    vi.spyOn(window, 'print').mockImplementation(() => undefined);
    TestBed.configureTestingModule({ providers: [provideIonicAngular(), provideHttpClient(), provideHttpClientTesting()] });
    // Has to come before createComponent: a component already created keeps the imports it was
    // built with.
    TestBed.overrideComponent(RelatoriosPage, { remove: { imports: [Grafico] }, add: { imports: [GraficoVazio] } });
    httpMock = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(RelatoriosPage);
    await fixture.whenStable();
    // Compares the URL without its query; expectOne with a plain string would compare the
    // parameters too.
    const req = httpMock.expectOne((candidate) => candidate.url === RELATORIO);
    expect([req.request.params.get('desde'), req.request.params.get('ate')]).toEqual(['2026-12-24', '2026-12-24']);
    // Without a loaded report, both the download and the print return at once and the tests below
    // would find nothing.
    req.flush(relatorio);
    await fixture.whenStable();
  });
  afterEach(() => {
    // Fails the test if a request was sent that it did not expect and answer.
    httpMock.verify();
    // The printed view is looked up in the whole document, not in the fixture, so one left behind
    // could be found by a later test.
    document.querySelectorAll('painel-fechamento').forEach((view) => view.remove());
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("shows today's figures and each table, and downloads a table as a spreadsheet file", async () => {
    expect(texto('.resumo .total')).toBe('Total vendido R$ 110,00');
    expect(texto('#tabela-produtos')).toBe('Itens vendidos por produto');
    const produto = [...fixture.nativeElement.querySelectorAll('[aria-labelledby="tabela-produtos"] tbody td')].map(words);
    expect(produto).toEqual(['1', 'Feijoada', 'Cozinha', '2', 'R$ 100,00']);

    // The mock records the Blob it is given, which is how the file's content is read back below.
    const criar = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:relatorio');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    // A function and not an arrow, so that this is the clicked anchor. The report covers one day,
    // so the name holds a single date.
    const clique = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      expect(this.download).toBe('produtos-2026-12-24.csv');
    });
    const baixar = fixture.nativeElement.querySelector('[aria-labelledby="tabela-produtos"] ion-button') as HTMLElement;
    baixar.click();
    expect(clique).toHaveBeenCalledOnce();
    const arquivo = criar.mock.calls[0]![0] as Blob;
    expect(arquivo.type).toBe('text/csv;charset=utf-8');
    // The file has 100,00 where the page shows R$ 100,00.
    expect(await arquivo.text()).toContain('1;Feijoada;Cozinha;2;100,00');
  });

  it('prints the close at the bill station, or in the browser when there is none', async () => {
    botao('Imprimir fechamento').click();
    const fila = httpMock.expectOne((candidate) => candidate.url === FECHAMENTO);
    expect(fila.request.params.get('desde')).toBe('2026-12-24');
    // With imprimivel false the station has taken the job, so a notice is expected and no browser
    // print.
    fila.flush({ imprimivel: false });
    await fixture.whenStable();
    expect(texto('[role="status"]')).toBe('Fechamento enviado à impressora da conta.');
    expect(window.print).not.toHaveBeenCalled();

    botao('Imprimir fechamento').click();
    httpMock.expectOne((candidate) => candidate.url === FECHAMENTO).flush({ imprimivel: true });
    await fixture.whenStable();
    const folha = words(document.querySelector('painel-fechamento .folha'));
    expect(folha).toContain('Fechamento do dia 24/12/2026');
    expect(folha).toContain('PIX (2) R$ 110,00');
    // Counts both clicks of this test: the first must not have printed, the second must have done
    // so once.
    expect(window.print).toHaveBeenCalledOnce();
  });

  it('says so when the close cannot be printed', async () => {
    botao('Imprimir fechamento').click();
    // The server's own message must reach the alert, not the page's fallback text.
    httpMock.expectOne((candidate) => candidate.url === FECHAMENTO).flush({ message: 'Seu papel não permite esta ação.' }, { status: 403, statusText: 'Forbidden' });
    await fixture.whenStable();
    expect(texto('[role="alert"]')).toBe('Seu papel não permite esta ação.');
  });
});

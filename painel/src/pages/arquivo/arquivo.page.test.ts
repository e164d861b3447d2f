/*
 * Tests the import and export page against a mocked HTTP backend and a stubbed alert. Most tests
 * choose a file, answer the preview request by hand, then read the rendered page; the import test
 * goes on to confirm and answer the PUT. The shared role variable decides how the alert is closed.
 * The check after each test fails if a request was left that no test expected.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { entradasListadas, tiposDoArquivo, type MudancasDoTipo, type PreviaRestaurante } from 'core/restaurante';
import { ArquivoPage } from './arquivo.page';

const RESTAURANTE = `${location.origin}/painel/restaurante`;
const PREVIA = `${RESTAURANTE}/previa`;
const TEXTO = '{"setores":[]}';

/**
 * A function rather than a constant, so each kind gets its own object and arrays and no fixture
 * can alter another's.
 */
const nada = (): MudancasDoTipo => ({ adicionados: [], alterados: [], removidos: [], total: { adicionados: 0, alterados: 0, removidos: 0 } });

/**
 * Starts every kind at no change, then fills two: produtos with one addition and one alteration,
 * and mesas with a removal total far above its single listed entry.
 */
function previa(recusas: string[] = []): PreviaRestaurante {
  const mudancas = Object.fromEntries(tiposDoArquivo.map((tipo) => [tipo, nada()])) as PreviaRestaurante['mudancas'];
  mudancas.produtos = {
    adicionados: [{ chave: '301', nome: 'Suco de caju' }],
    alterados: [{ chave: '103', nome: 'Bolo de café', alteracoes: [{ campo: 'Preço', de: 'R$ 12,00', para: 'R$ 13,50' }] }],
    removidos: [],
    total: { adicionados: 1, alterados: 1, removidos: 0 },
  };
  // More removed than the server lists.
  mudancas.mesas = { ...nada(), removidos: [{ chave: '9', nome: 'Mesa 9' }], total: { adicionados: 0, alterados: 0, removidos: entradasListadas + 5 } };
  return { mudancas, recusas };
}

describe('ArquivoPage', () => {
  let fixture: ComponentFixture<ArquivoPage>;
  let httpMock: HttpTestingController;
  let role: string;

  const el = (): HTMLElement => fixture.nativeElement;
  // The label must match the whole trimmed text, so 'Importar' does not pick up a longer label
  // that contains it.
  const button = (label: string) => [...el().querySelectorAll<HTMLIonButtonElement>('ion-button')].find((b) => b.textContent!.trim() === label)!;
  const stable = () => fixture.whenStable();
  // Calls doEscolher directly, without the file input or a drop. Awaiting it matters: the preview
  // request is sent only after the file's text has been read.
  const choose = async (texto = TEXTO) => {
    await fixture.componentInstance.doEscolher(new File([texto], 'meu-restaurante.json', { type: 'application/json' }));
    await stable();
  };

  beforeEach(async () => {
    role = 'confirm';
    // role is read when the alert is dismissed, not when the stub is built, so a test can still
    // change it after this setup.
    const alertCtrl = { create: async () => ({ present: async () => {}, dismiss: async () => true, onDidDismiss: async () => ({ role }) }) };
    TestBed.configureTestingModule({
      providers: [provideIonicAngular(), provideHttpClient(), provideHttpClientTesting(), { provide: AlertController, useValue: alertCtrl }],
    });
    httpMock = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(ArquivoPage);
    await stable();
  });
  afterEach(() => httpMock.verify());

  it('previews a chosen file by its text, grouped by kind, then imports it once confirmed', async () => {
    await choose();
    const request = httpMock.expectOne(PREVIA);
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toBe(TEXTO);
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    request.flush(previa());
    await stable();

    const rows = [...el().querySelectorAll('.contagem tbody tr')].map((row) => [...row.children].map((cell) => cell.textContent!.trim()));
    // Kinds without changes get no row, and the figures come from total: Mesas shows
    // entradasListadas + 5 removals although the answer lists one.
    expect(rows).toEqual([
      ['Mesas', '0', '0', `${entradasListadas + 5}`],
      ['Produtos', '1', '1', '0'],
    ]);
    const produtos = el().querySelector('[aria-label="Produtos"]')!;
    expect([...produtos.querySelectorAll('li')].map((li) => li.textContent!.trim())).toEqual([
      'Suco de caju (301)',
      'Bolo de café (103): Preço: R$ 12,00 → R$ 13,50',
    ]);
    // One removal is listed out of entradasListadas + 5, which leaves entradasListadas + 4 to be
    // counted as more.
    expect(el().querySelector('[aria-label="Mesas"] .mais')!.textContent).toContain(`e mais ${entradasListadas + 4}`);

    button('Importar').click();
    // The PUT waits for the asynchronous confirmation, so it cannot be expected straight after the
    // click.
    await stable();
    const put = httpMock.expectOne(RESTAURANTE);
    expect(put.request.method).toBe('PUT');
    expect(put.request.body).toBe(TEXTO);
    put.flush({ setores: 2, mesas: 5, produtos: 8, situacoes: 2, estacoes: 1, equipe: 0 });
    await stable();
    // The single station takes the singular, and equipe, which came back as 0, is not mentioned.
    expect(el().querySelector('.aviso')!.textContent).toBe('Restaurante importado: 2 setores, 5 mesas, 8 produtos, 2 situações, 1 estação.');
    expect(el().querySelector('.previa')).toBeNull();
  });

  it('sends nothing when the manager goes back from the confirmation', async () => {
    await choose();
    httpMock.expectOne(PREVIA).flush(previa());
    await stable();
    role = 'cancel';
    button('Importar').click();
    await stable();
    httpMock.expectNone(RESTAURANTE);
    // Going back keeps the choice, so the manager can still import it without picking the file
    // again.
    expect(el().querySelector('.previa')).not.toBeNull();
  });

  // The first case has changes and a refusal, the second neither, so each reason must disable the
  // button by itself.
  it.each<[string, PreviaRestaurante]>([
    ['the file would be refused', previa(['A mesa 1 tem pedidos e precisa ficar no arquivo.'])],
    ['the file changes nothing', { ...previa(), mudancas: Object.fromEntries(tiposDoArquivo.map((tipo) => [tipo, nada()])) as PreviaRestaurante['mudancas'] }],
  ])('offers no import when %s', async (_caso, resposta) => {
    await choose();
    httpMock.expectOne(PREVIA).flush(resposta);
    await stable();
    expect(button('Importar').disabled).toBe(true);
    const texto = el().querySelector('.previa')!.textContent!;
    for (const recusa of resposta.recusas) expect(texto).toContain(recusa);
    if (!resposta.recusas.length) expect(texto).toContain('Nada a importar: o arquivo é igual ao restaurante.');
  });

  it('shows the refusal of a bad file, naming its line, and no preview', async () => {
    // The page does not parse the text itself: even a lone brace goes to the server, whose message
    // is what gets shown.
    await choose('{');
    httpMock.expectOne(PREVIA).flush({ message: 'Linha 1, coluna 2: not valid JSON (PropertyNameExpected)' }, { status: 400, statusText: 'Bad Request' });
    await stable();
    const aviso = el().querySelector('.aviso.falha')!;
    expect(aviso.textContent).toBe('meu-restaurante.json: Linha 1, coluna 2: not valid JSON (PropertyNameExpected)');
    expect(aviso.getAttribute('role')).toBe('alert');
    expect(el().querySelector('.previa')).toBeNull();
  });

  it('downloads the export under the name the server gives it', async () => {
    const blobs: Blob[] = [];
    // Keeps the blob so its content can be read later; the comma expression still returns a URL
    // string, as the real function does.
    URL.createObjectURL = (blob: Blob) => (blobs.push(blob), 'blob:arquivo');
    URL.revokeObjectURL = () => {};
    const clicks: string[] = [];
    // A plain function, not an arrow, because this has to be the clicked anchor, whose download
    // attribute holds the file name.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.download);
    });
    // The export request goes out during the click itself, so it can be expected without waiting.
    button('Exportar arquivo').click();
    httpMock
      .expectOne(RESTAURANTE)
      .flush('{"setores": []}\n', { headers: { 'Content-Disposition': 'attachment; filename="restaurante-2026-12-25.json"' } });
    await stable();
    expect(clicks).toEqual(['restaurante-2026-12-25.json']);
    expect(await blobs[0]!.text()).toBe('{"setores": []}\n');
    click.mockRestore();
  });
});

/*
 * Drives the floor page with a fake event stream and a mocked HTTP backend, then reads back the
 * rendered cards. The setup answers the first load, so each test starts with two sectors on screen
 * and emits events or flips `aoVivo` from there. A request nobody answered fails in `afterEach`,
 * so a reload too many is caught as well as a missing one.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { EventosProvider } from '../../providers/eventos.provider';
import type { SetorSalao } from '../../providers/records';
import { FakeEventos } from '../../testing/fake-eventos';
import { SalaoPage } from './salao.page';

const SALAO = `${location.origin}/painel/salao`;

/**
 * Builds new objects on every call, so a test can change its copy without spoiling the next
 * answer.
 */
function salao(): SetorSalao[] {
  return [
    {
      id: 1,
      setor: 'Salão',
      mesas: [
        { mesa: 1, setor: 1, numero: 1, status: 0, statusNome: 'livre' },
        { mesa: 2, setor: 1, numero: 2, status: 1, statusNome: 'reservado' },
      ],
    },
    // The same table key in another sector must not be touched by the first sector's events.
    { id: 2, setor: 'Varanda', mesas: [{ mesa: 1, setor: 2, numero: 'V1', status: 3, statusNome: 'fechado' }] },
  ];
}

describe('SalaoPage', () => {
  let fixture: ComponentFixture<SalaoPage>;
  let httpMock: HttpTestingController;
  let eventos: FakeEventos;

  // Waits for the page to settle first, since a signal's change reaches the DOM only at the next
  // render.
  const cards = async () => {
    await fixture.whenStable();
    return [...fixture.nativeElement.querySelectorAll('button.mesa')].map((card: HTMLElement) => `${card.getAttribute('aria-label')} [${[...card.classList].filter((name) => name !== 'mesa').join(' ')}]`);
  };
  const liveMark = async () => (await fixture.whenStable(), fixture.nativeElement.textContent.includes('sem conexão ao vivo'));

  beforeEach(async () => {
    eventos = new FakeEventos();
    TestBed.configureTestingModule({
      providers: [provideIonicAngular(), provideHttpClient(), provideHttpClientTesting(), { provide: EventosProvider, useValue: eventos }],
    });
    httpMock = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(SalaoPage);
    await fixture.whenStable();
    httpMock.expectOne(SALAO).flush(salao());
  });
  afterEach(() => httpMock.verify());

  it('shows every sector\'s tables with their status in words and colour', async () => {
    expect(await cards()).toEqual([
      'Mesa 1, livre [livre]',
      'Mesa 2, reservada [reservado]',
      'Mesa V1, conta [fechado]',
    ]);
    expect(fixture.nativeElement.querySelectorAll('h2')[1].textContent).toBe('Varanda');
  });

  it('replaces a table\'s card on a mesa event, and marks it occupied on a pedido event', async () => {
    // The mesa event brings the whole table, while the pedido brings no status and the page sets
    // occupied itself.
    eventos.emit('mesa', { mesa: 2, setor: 1, numero: 2, status: 3, statusNome: 'fechado' });
    eventos.emit('pedido', { mesa: 1, setor: 1, numero: 1, garcom: { id: 1, nome: 'Ana' }, itens: [] });

    expect(await cards()).toEqual([
      'Mesa 1, ocupada [ocupado]',
      'Mesa 2, conta [fechado]',
      'Mesa V1, conta [fechado]',
    ]);
  });

  it('reloads once on recarregar and on every reconnect, and marks the stream down meanwhile', async () => {
    expect(await liveMark()).toBe(true);

    eventos.emit('recarregar', {});
    const fresh = salao();
    fresh[0]!.mesas[0]!.status = 2;
    httpMock.expectOne(SALAO).flush(fresh);
    expect((await cards())[0]).toBe('Mesa 1, ocupada [ocupado]');

    // The reconnect is seen through an effect, so the page must settle before its request can be
    // expected.
    eventos.aoVivo.set(true);
    await fixture.whenStable();
    httpMock.expectOne(SALAO).flush(salao());
    expect(await liveMark()).toBe(false);
    expect((await cards())[0]).toBe('Mesa 1, livre [livre]');

    // Losing the stream changes only the mark: `refreshes` lets through `true` alone, so no load
    // follows.
    eventos.aoVivo.set(false);
    expect(await liveMark()).toBe(true);
    httpMock.expectNone(SALAO);
  });
});

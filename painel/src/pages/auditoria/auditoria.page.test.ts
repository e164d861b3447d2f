/*
 * Drives the audit page through its DOM with a fake HTTP backend and the clock's date held at the
 * evening of 24 December 2026. The setup creates the page and leaves its first request pending, so
 * a test has to take that request before it expects another. After each test `verify` fails on a
 * request nobody took, which also proves that the page asked for nothing extra.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { RegistroAuditoria } from '../../providers/conta-records';
import { AuditoriaPage } from './auditoria.page';

const AUDITORIA = `${location.origin}/painel/auditoria`;
/**
 * `mesa` is spread in only when given, so an act without a table has no such key at all, and the
 * page shows a dash for it.
 */
const registro = (id: number, acao: string, em: Date, mesa?: number): RegistroAuditoria => ({ id, acao, detalhe: `detalhe ${id}`, por: 'Gerson', em: em.toISOString(), ...(mesa ? { mesa } : {}) });

describe('AuditoriaPage', () => {
  let fixture: ComponentFixture<AuditoriaPage>;
  let httpMock: HttpTestingController;
  const rows = () => [...fixture.nativeElement.querySelectorAll('tbody tr')].map((row: HTMLElement) => [...row.querySelectorAll('td')].map((cell) => cell.textContent!.trim()));
  // The value goes both on the element and in the event's detail; the wait lets the changed signal
  // reach the request before the test looks for it.
  const setDay = async (name: string, value: string) => {
    const input = fixture.nativeElement.querySelector(`ion-input[name="${name}"]`);
    input.value = value;
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await fixture.whenStable();
  };

  beforeEach(async () => {
    // Only `Date` is faked: real timers keep running, which `whenStable` and the request's timeout
    // depend on.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Local time, so the day's bounds hold in any time zone.
    vi.setSystemTime(new Date(2026, 11, 24, 22, 0));
    TestBed.configureTestingModule({ providers: [provideIonicAngular(), provideHttpClient(), provideHttpClientTesting()] });
    httpMock = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(AuditoriaPage);
    await fixture.whenStable();
  });
  afterEach(() => {
    httpMock.verify();
    vi.useRealTimers();
  });

  it('asks for today\'s acts and lists them newest first, with who, what, table and detail', async () => {
    // Matched by a function because a plain string would be compared with the address including
    // its query parameters.
    const req = httpMock.expectOne((candidate) => candidate.url === AUDITORIA);
    expect([req.request.params.get('desde'), req.request.params.get('ate')]).toEqual([new Date(2026, 11, 24).toISOString(), new Date(2026, 11, 25).toISOString()]);
    // Flushed out of order on purpose: 20:05, 21:40, 21:10 must come out as ids 3, 2, 1.
    req.flush([
      registro(1, 'cancelamento', new Date(2026, 11, 24, 20, 5), 12),
      registro(3, 'cardapio', new Date(2026, 11, 24, 21, 40)),
      registro(2, 'conta fechada', new Date(2026, 11, 24, 21, 10), 12),
    ]);
    await fixture.whenStable();

    expect(rows().map((row) => row.slice(1))).toEqual([
      ['Gerson', 'cardapio', '—', 'detalhe 3'],
      ['Gerson', 'conta fechada', '12', 'detalhe 2'],
      ['Gerson', 'cancelamento', '12', 'detalhe 1'],
    ]);
    expect(rows()[0]![0]).toBe('24/12/2026, 21:40');
  });

  it('asks again for the days chosen, whole, and asks nothing for a period the wrong way round', async () => {
    // Today's request is taken and answered first, so that the next `expectOne` can find only the
    // one caused by the new day.
    httpMock.expectOne((candidate) => candidate.url === AUDITORIA).flush([]);
    await setDay('de', '2026-12-20');
    const req = httpMock.expectOne((candidate) => candidate.url === AUDITORIA);
    expect([req.request.params.get('desde'), req.request.params.get('ate')]).toEqual([new Date(2026, 11, 20).toISOString(), new Date(2026, 11, 25).toISOString()]);
    req.flush([]);

    // The 19th is before the 20th already chosen, so the period becomes null and no request may
    // leave.
    await setDay('ate', '2026-12-19');
    httpMock.expectNone((candidate) => candidate.url === AUDITORIA);
    expect(fixture.nativeElement.querySelector('[role="alert"]').textContent).toContain('Escolha um período');
  });
});

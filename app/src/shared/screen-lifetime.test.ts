/*
 * Checks that what is started through ScreenLifetime ends with the component that provides it.
 * Destroying the fixture fires the DestroyRef the service holds, and fake controllers take the
 * place of Ionic's under the tokens it looks up, so a test can see what was created and what is
 * still on view. The same fakes serve all the tests and are emptied before each one.
 */
import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController, AlertController, LoadingController, ToastController } from '@ionic/angular';
import { Subject } from 'rxjs';
import { FakeOverlayController, loadOverlayCode } from '../testing/fake-overlays';
import { ScreenLifetime } from './screen-lifetime';

/**
 * Providing the service here ties it to this component's DestroyRef; a root-level instance would
 * not end with the fixture.
 */
@Component({ template: '', providers: [ScreenLifetime] })
class Screen {
  readonly lifetime = inject(ScreenLifetime);
}

/**
 * Each kind is also the name of the ScreenLifetime method that shows it, which lets a test call
 * `lifetime[kind]`; `as const` keeps the names as literal types for that.
 */
const KINDS = [
  ['alert', AlertController],
  ['toast', ToastController],
  ['actionSheet', ActionSheetController],
  ['loading', LoadingController],
] as const;

describe('ScreenLifetime', () => {
  let lifetime: ScreenLifetime;
  let destroy: () => void;
  const controllers = new Map(KINDS.map(([kind]) => [kind, new FakeOverlayController()]));

  beforeAll(() => loadOverlayCode());

  beforeEach(() => {
    for (const controller of controllers.values()) controller.created.length = 0;
    TestBed.configureTestingModule({
      providers: KINDS.map(([kind, token]) => ({ provide: token, useValue: controllers.get(kind) })),
    });
    const fixture = TestBed.createComponent(Screen);
    lifetime = fixture.componentInstance.lifetime;
    destroy = () => fixture.destroy();
  });

  it.each(KINDS.map(([kind]) => kind))('%s: shows through its controller and goes with the screen', async (kind) => {
    const controller = controllers.get(kind)!;
    const overlay = await lifetime[kind]({ message: 'Carregando...', buttons: [] });
    expect(overlay).toBe(controller.last);
    expect(controller.showing).toEqual([overlay]);
    destroy();
    expect(controller.showing).toEqual([]);
  });

  // A kept overlay is never added to the service's `showing` set, so the destroy callback does not
  // reach it.
  it('keeps an alert asked to outlive the screen, and dismisses only the others', async () => {
    const alerts = controllers.get('alert')!;
    const kept = await lifetime.alert({ message: 'Sua sessão expirou. Entre novamente.' }, { keep: true });
    await lifetime.alert({ message: 'Nenhum setor selecionado.' });
    destroy();
    expect(alerts.showing).toEqual([kept]);
  });

  it('an overlay already closed by the waiter is not dismissed again', async () => {
    const sheets = controllers.get('actionSheet')!;
    const sheet = (await lifetime.actionSheet({ buttons: ['Cancelar'] }))!;
    await sheet.dismiss(undefined, 'cancel');
    // Spied on only after the waiter's own dismissal, so just a call made by destroy() would
    // count. That dismissal has already resolved onDidDismiss, which took the sheet out of the
    // set.
    const dismiss = vi.spyOn(sheet, 'dismiss');
    destroy();
    expect(dismiss).not.toHaveBeenCalled();
    expect(sheets.created).toHaveLength(1);
  });

  it('asked for while the screen goes, an overlay never shows; a kept alert still does', async () => {
    const alerts = controllers.get('alert')!;
    const loadings = controllers.get('loading')!;
    const dropped = lifetime.loading({});
    const kept = lifetime.alert({ message: 'kept' }, { keep: true });
    // Runs while both show() calls still await the controllers' code, so the loading stops at the
    // destroyed check before anything is created, and `keep` passes it.
    destroy();
    expect(await dropped).toBeUndefined();
    expect(loadings.showing).toEqual([]);
    const alert = await kept;
    expect(alerts.showing).toEqual([alert]);
    expect(await lifetime.toast({})).toBeUndefined();
    expect(controllers.get('toast')!.created).toEqual([]);
  });

  describe('completions', () => {
    it('reply gives the first value or the failure while the screen lives', async () => {
      const ok = new Subject<number>();
      const failed = new Subject<number>();
      const value = lifetime.reply(ok);
      const failure = lifetime.reply(failed);
      // reply() subscribes at once, inside the promise's executor; a Subject replays nothing, so a
      // later subscription would miss this value.
      ok.next(7);
      failed.error(new Error('offline'));
      await expect(value).resolves.toBe(7);
      await expect(failure).rejects.toThrow('offline');
      await expect(lifetime.reply(Promise.resolve('a promise'))).resolves.toBe('a promise');
    });

    it.each([
      ['a value', (s: Subject<number>) => s.next(1)],
      ['a failure', (s: Subject<number>) => s.error(new Error('late'))],
    ])('reply drops %s that arrives after the screen has gone, and so does a stream', async (_case, arrive) => {
      const source = new Subject<number>();
      const settled = vi.fn();
      void lifetime.reply(source).then(settled, settled);
      const seen = vi.fn();
      source.pipe(lifetime.until()).subscribe({ next: seen, error: seen });
      // Destroying completes both streams; reply() has no complete handler, so its promise stays
      // pending.
      destroy();
      arrive(source);
      // Waits a full timer turn, so that a promise settled by mistake would have run its callbacks
      // before the checks.
      await new Promise((resolve) => setTimeout(resolve));
      expect(settled).not.toHaveBeenCalled();
      expect(seen).not.toHaveBeenCalled();
      expect(source.observed).toBe(false);
    });
  });
});

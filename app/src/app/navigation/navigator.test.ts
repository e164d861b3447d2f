import { Component, EnvironmentInjector, Injectable, InjectionToken, ViewContainerRef, createEnvironmentInjector, inject, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MODAL_ENVIRONMENT, Navigator, SCREEN_REGISTRY } from './navigator';
import { ActiveScreen, ScreenResult } from './screen';
import { ScreenName } from './screens';

@Injectable({ providedIn: 'root' })
class HookLog {
  entries: string[] = [];
  allow = true;
}

/** Stands in for Ionic's modals: present and dismiss resolve at once. */
class FakeModalController {
  created = 0;
  async create() {
    this.created++;
    let dismissed!: (value: { data: unknown }) => void;
    const didDismiss = new Promise<{ data: unknown }>((resolve) => (dismissed = resolve));
    return {
      present: async () => {},
      dismiss: async (data?: unknown) => dismissed({ data }),
      onDidDismiss: () => didDismiss,
    };
  }
}

/** What only the modals' environment provides. */
const MODAL_ONLY = new InjectionToken<string>('modal only');

abstract class LoggingScreen {
  protected readonly log = inject(HookLog);
  readonly screen = inject(ActiveScreen);
  readonly modalOnly = inject(MODAL_ONLY, { optional: true });
  abstract readonly name: string;
  viewCanEnter() {
    this.log.entries.push(`${this.name}:viewCanEnter`);
    return Promise.resolve(this.log.allow);
  }
  viewDidLoad() {
    this.log.entries.push(`${this.name}:viewDidLoad`);
  }
  viewDidEnter() {
    this.log.entries.push(`${this.name}:viewDidEnter`);
  }
  viewWillUnload() {
    this.log.entries.push(`${this.name}:viewWillUnload`);
  }
}

@Component({ selector: 'test-first', template: '' })
class FirstScreen extends LoggingScreen {
  readonly name = 'first';
}

@Component({ selector: 'test-second', template: '' })
class SecondScreen extends LoggingScreen {
  readonly name = 'second';
  readonly record = input<object>();
}

@Component({ selector: 'test-host', template: '' })
class Host {
  readonly outlet = inject(ViewContainerRef);
}

const first = 'First' as ScreenName;
const second = 'Second' as ScreenName;

describe('Navigator', () => {
  let navigator: Navigator;
  let log: HookLog;
  let modals: FakeModalController;

  beforeEach(() => {
    modals = new FakeModalController();
    const track = (type: typeof FirstScreen | typeof SecondScreen) => async () => type;
    TestBed.configureTestingModule({
      providers: [
        {
          provide: MODAL_ENVIRONMENT,
          useFactory: () => {
            const injector = createEnvironmentInjector([{ provide: MODAL_ONLY, useValue: 'modal' }], inject(EnvironmentInjector));
            return async () => ({ injector, modals });
          },
        },
        {
          provide: SCREEN_REGISTRY,
          useValue: {
            First: { segment: 'first', priority: 'low', load: track(FirstScreen) },
            Second: { segment: 'second', priority: 'low', load: track(SecondScreen) },
          },
        },
      ],
    });
    navigator = TestBed.inject(Navigator);
    log = TestBed.inject(HookLog);
    navigator.attach(TestBed.createComponent(Host).componentInstance.outlet);
  });

  /** Opens Second as a modal and hands back its instance and the promise of its result. */
  async function openSecond(params?: Record<string, unknown>) {
    const result = navigator.open(second, params);
    await vi.waitFor(() => expect(log.entries).toContain('second:viewDidEnter'));
    const instance = TestBed.inject(Navigator)['modals'].at(-1)!.ref.instance as SecondScreen;
    return { result, instance };
  }

  it('asks the guard, then loads, then enters; closing unloads and re-enters the screen beneath, which takes no input meanwhile', async () => {
    await navigator.setRoot(first);
    const root = navigator['root']!.location.nativeElement as HTMLElement;
    const { result, instance } = await openSecond();
    expect(root.inert).toBe(true);
    await instance.screen.close({ update: true });
    await result;
    expect(root.inert).toBe(false);
    expect(log.entries).toEqual([
      'first:viewCanEnter',
      'first:viewDidLoad',
      'first:viewDidEnter',
      'second:viewCanEnter',
      'second:viewDidLoad',
      'second:viewDidEnter',
      'second:viewWillUnload',
      'first:viewDidEnter',
    ]);
  });

  it("makes modal screens in the modals' environment, root screens in the app's", async () => {
    await navigator.setRoot(first);
    const { instance } = await openSecond();
    expect(navigator['root']!.instance).toMatchObject({ modalOnly: null });
    expect(instance.modalOnly).toBe('modal');
  });

  it('hands parameters and results over by reference', async () => {
    await navigator.setRoot(first);
    const record = { mesa: 1 };
    const { result, instance } = await openSecond({ record, unknown: 'dropped' });
    expect(instance.record()).toBe(record);
    const handed = { produto: record };
    await instance.screen.close(handed);
    expect(await result).toBe(handed);
  });

  it.each([
    ['no result', undefined],
    ['an empty record', {}],
  ])('passes on a close with %s unchanged', async (_, closedWith) => {
    await navigator.setRoot(first);
    const { result, instance } = await openSecond();
    await instance.screen.close(closedWith as ScreenResult);
    expect(await result).toEqual(closedWith);
  });

  it('changes nothing and shows nothing when a modal guard refuses', async () => {
    await navigator.setRoot(first);
    log.allow = false;
    log.entries = [];
    expect(await navigator.open(second)).toBeUndefined();
    expect(log.entries).toEqual(['second:viewCanEnter']);
    expect(modals.created).toBe(0);
  });

  it('keeps the current root when the new root refuses', async () => {
    await navigator.setRoot(first);
    log.allow = false;
    log.entries = [];
    await navigator.setRoot(second);
    expect(log.entries).toEqual(['second:viewCanEnter']);
  });

  it('discards the old root and its modals on a new root, without results to discarded openers', async () => {
    await navigator.setRoot(first);
    const { result } = await openSecond();
    let settled = false;
    void result.then(() => (settled = true));
    log.entries = [];
    await navigator.setRoot(first);
    await Promise.resolve();
    expect(log.entries).toEqual(['first:viewCanEnter', 'first:viewDidLoad', 'second:viewWillUnload', 'first:viewWillUnload', 'first:viewDidEnter']);
    expect(settled).toBe(false);
  });

  it('creates a new instance for every opening', async () => {
    await navigator.setRoot(first);
    const one = await openSecond();
    await one.instance.screen.close();
    log.entries = [];
    const two = await openSecond();
    expect(two.instance).not.toBe(one.instance);
    expect(log.entries).toContain('second:viewDidLoad');
  });
});

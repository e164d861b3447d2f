/*
 * Checks the order in which the root component starts the app, using fakes that push a label into
 * the shared `steps` array when they are called. The platform's ready promise stays open until a
 * test calls `platformReady`, so what runs before the signal can be told from what waits for it.
 * Each test calls `start`, gives the signal where it needs it, settles and then reads the list.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular';
import { ApiProvider } from '../../providers/api.provider';
import { AppRoot } from './app-root';
import { DEVICE_PLUGINS, DevicePlugins } from '../device/device-shell';
import { Events } from '../events';
import { Navigator } from '../navigation/navigator';
import { ScreenName } from '../navigation/screens';

describe('AppRoot start-up', () => {
  let steps: string[];
  let platformReady: () => void;

  // A zero-delay timer fires after the pending promise callbacks, so the start-up chain has gone
  // as far as it can by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  function start(plugins: DevicePlugins) {
    // The executor runs at once, so `platformReady` is set before `start` returns.
    const ready = new Promise<void>((resolve) => (platformReady = resolve));
    TestBed.configureTestingModule({
      providers: [
        { provide: Platform, useValue: { ready: () => ready.then(() => steps.push('ready')) } },
        { provide: DEVICE_PLUGINS, useValue: Promise.resolve(plugins) },
        {
          provide: Navigator,
          useValue: {
            attach: () => steps.push('attach'),
            setRoot: async (name: ScreenName) => {
              steps.push(`setRoot:${name}`);
            },
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(AppRoot);
    // The first change detection runs `ngOnInit`, which attaches the outlet and begins the
    // start-up.
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  const device = (): DevicePlugins => ({
    statusBar: {
      // `void` drops the new length that `push` returns, since the plugin's method resolves with
      // nothing.
      setStyle: async ({ style }) => void steps.push(`statusBar.setStyle:${style}`),
      setBackgroundColor: async ({ color }) => void steps.push(`statusBar.setBackgroundColor:${color}`),
    },
    splashScreen: { hide: async () => void steps.push('splashScreen.hide') },
  });

  beforeEach(() => (steps = []));
  afterEach(() => vi.restoreAllMocks());

  it('styles the status bar, hides the splash screen and then sets LoginPage as root, all after the ready signal', async () => {
    const root = start(device());
    await settle();
    expect(steps).toEqual(['attach']);
    expect(root.rootPage()).toBeUndefined();

    platformReady();
    await settle();
    expect(steps).toEqual([
      'attach',
      'ready',
      'statusBar.setStyle:DEFAULT',
      'statusBar.setBackgroundColor:#dc1922',
      'splashScreen.hide',
      'setRoot:LoginPage',
    ]);
    expect(root.rootPage()).toBe('LoginPage');
  });

  it('has the connection state listening for the address from the start, before any screen', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    start(device());
    TestBed.inject(Events).publish('event:url:changed', 'http://r.example', Date.now());
    // Nothing has settled and the ready signal was not given, so the address must have been taken
    // during creation or `ngOnInit`.
    expect(TestBed.inject(ApiProvider).getUrl('/login')).toBe('http://r.example/login');
  });

  it('on the web, gives the theme colour meta the brand red instead', async () => {
    const meta = document.head.appendChild(document.createElement('meta'));
    meta.name = 'theme-color';
    meta.content = '#ffffff';
    try {
      // With no plugins, no status bar or splash step can be recorded between the signal and the
      // root screen.
      start({});
      platformReady();
      await settle();
      expect(meta.content).toBe('#dc1922');
      expect(steps).toEqual(['attach', 'ready', 'setRoot:LoginPage']);
    } finally {
      meta.remove();
    }
  });

  it('still hides the splash screen and shows LoginPage when the status bar fails', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failure = new Error('not implemented');
    const plugins = device();
    // The style step still succeeds and the colour step rejects, so the failure comes half-way
    // through the styling.
    plugins.statusBar!.setBackgroundColor = async () => Promise.reject(failure);
    start(plugins);
    platformReady();
    await settle();
    expect(steps.slice(-2)).toEqual(['splashScreen.hide', 'setRoot:LoginPage']);
    expect(error).toHaveBeenCalledWith('AppRoot:statusBar', failure);
  });
});

import { EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppWorkerOptions, provideAppWorker } from './app-worker';
import { IS_NATIVE_PLATFORM } from './native-platform';

/** The browser's worker container, as far as the registration uses it. */
class FakeWorkers extends EventTarget {
  registered: string[] = [];
  controller: { postMessage: ReturnType<typeof vi.fn> } | null = null;
  failure?: Error;

  async register(script: string) {
    if (this.failure) throw this.failure;
    this.registered.push(script);
  }
}

describe('provideAppWorker', () => {
  let workers: FakeWorkers;

  function start(options: AppWorkerOptions, native = false) {
    TestBed.configureTestingModule({
      providers: [provideAppWorker('app-worker.js', options), { provide: IS_NATIVE_PLATFORM, useValue: async () => native }],
    });
    TestBed.inject(EnvironmentInjector);
  }

  beforeEach(() => {
    vi.useFakeTimers();
    workers = new FakeWorkers();
    Object.defineProperty(navigator, 'serviceWorker', { value: workers, configurable: true });
  });

  afterEach(() => {
    delete (navigator as { serviceWorker?: unknown }).serviceWorker;
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('registers the worker in a browser once the delay has passed, not before', async () => {
    start({ enabled: true, delayMs: 5000 });
    await vi.advanceTimersByTimeAsync(4999);
    expect(workers.registered).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(workers.registered).toEqual(['app-worker.js']);
  });

  it.each([
    ['a development build', { enabled: false, delayMs: 5000 }, false],
    ['a native app', { enabled: true, delayMs: 5000 }, true],
  ])('never registers it in %s', async (_case, options, native) => {
    start(options, native);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(workers.registered).toEqual([]);
  });

  it('starts the app without a worker where the browser offers none (a plain http address on the local network)', () => {
    delete (navigator as { serviceWorker?: unknown }).serviceWorker;
    expect(() => start({ enabled: true, delayMs: 5000 })).not.toThrow();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('has a worker that takes over the page load its state at once', () => {
    start({ enabled: true, delayMs: 5000 });
    workers.controller = { postMessage: vi.fn() };
    workers.dispatchEvent(new Event('controllerchange'));
    expect(workers.controller.postMessage).toHaveBeenCalledWith({ action: 'INITIALIZE' });
  });

  it('logs a failed registration and leaves the app running', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    workers.failure = new Error('insecure origin');
    start({ enabled: true, delayMs: 0 });
    await vi.advanceTimersByTimeAsync(1);
    expect(error).toHaveBeenCalledWith('AppWorker:register', workers.failure);
  });
});

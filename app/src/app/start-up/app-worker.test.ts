/*
 * Runs the service worker registration against a fake worker container under fake timers, and
 * checks whether and when the script is registered. `start` waits for the app initialisers to
 * finish; the test then moves the clock and reads what the fake recorded.
 */
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SwRegistrationOptions, provideServiceWorker } from '@angular/service-worker';
import { IS_NATIVE_PLATFORM } from '../device/native-platform';
import { appWorkerOptions } from './app-worker';

/** The browser's worker container, as far as the registration uses it. */
class FakeWorkers extends EventTarget {
  registered: string[] = [];
  controller = null;

  async register(script: string) {
    this.registered.push(script);
  }
}

describe('the app worker registration', () => {
  let workers: FakeWorkers;

  /** Starts the app's worker providers as a production build does (tests run in development mode). */
  async function start(native: boolean) {
    TestBed.configureTestingModule({
      providers: [
        provideServiceWorker('app-worker.js'),
        { provide: SwRegistrationOptions, useFactory: () => ({ ...appWorkerOptions(), enabled: true }) },
        { provide: IS_NATIVE_PLATFORM, useValue: async () => native },
      ],
    });
    await TestBed.inject(ApplicationInitStatus).donePromise;
  }

  beforeEach(() => {
    vi.useFakeTimers();
    workers = new FakeWorkers();
    // `configurable` lets `afterEach` delete the property again, so that the next test can define
    // it anew.
    Object.defineProperty(navigator, 'serviceWorker', { value: workers, configurable: true });
  });

  afterEach(() => {
    delete (navigator as { serviceWorker?: unknown }).serviceWorker;
    vi.useRealTimers();
  });

  it('registers the worker in a browser once five seconds have passed, not before', async () => {
    await start(false);
    // The async form also runs promise callbacks, which the platform check after the timer needs.
    // 4999 ms leaves the timer pending, and one more completes the 5000.
    await vi.advanceTimersByTimeAsync(4999);
    expect(workers.registered).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(workers.registered).toEqual(['app-worker.js']);
  });

  it('never registers it in a native app', async () => {
    await start(true);
    // Twelve times the delay, so the timer has fired and the platform check has had its say.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(workers.registered).toEqual([]);
  });
});

/*
 * Runs the camera view on its own, with a fake decoder fed from a queue of frames and a fake modal
 * that records how it was dismissed. Each test sets the queue or the decoder, opens the view and
 * checks the pair of result and role it closes with.
 */
import { TestBed } from '@angular/core/testing';
import { CameraScanModal } from './camera-scan.modal';
import { CODE_DETECTOR, CodeDetector } from './code-detector';

describe('CameraScanModal', () => {
  let frames: { rawValue: string }[][];
  let detector: () => Promise<CodeDetector>;
  let detectCalls: number;
  let dismissals: unknown[][];

  beforeEach(() => {
    frames = [];
    detectCalls = 0;
    dismissals = [];
    // Each call takes one entry off the queue; an empty queue reads as a frame without codes, so
    // the loop goes on.
    detector = async () => ({ detect: async () => (detectCalls++, frames.shift() ?? []) });
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
    // The loop skips `detect` while the video has no current data, so the fake video has to report
    // some.
    vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(HTMLMediaElement.HAVE_ENOUGH_DATA);
    // The inner function looks `detector` up when called, so a test can replace it after this
    // setup.
    TestBed.configureTestingModule({ providers: [{ provide: CODE_DETECTOR, useFactory: () => () => detector() }] });
  });

  async function open() {
    const fixture = TestBed.createComponent(CameraScanModal);
    const stream = {} as MediaStream;
    fixture.componentRef.setInput('stream', stream);
    fixture.componentInstance.modal = { dismiss: async (...args: unknown[]) => (dismissals.push(args), true) } as HTMLIonModalElement;
    await fixture.whenStable();
    return { fixture, stream };
  }

  it('shows the camera and closes with the first code found in its frames', async () => {
    frames = [[], [], [{ rawValue: 'http://10.0.0.5:8080' }, { rawValue: 'other' }]];
    const { fixture, stream } = await open();
    expect(fixture.nativeElement.querySelector('video').srcObject).toBe(stream);
    await vi.waitFor(() => expect(dismissals).toEqual([[{ text: 'http://10.0.0.5:8080' }, 'scanned']]), { timeout: 2000 });
    // Two empty frames and the one with codes make three calls.
    expect(detectCalls).toBe(3);
  });

  it('ends as failed when the decoder cannot start', async () => {
    detector = () => Promise.reject(new Error('wasm not found'));
    await open();
    await vi.waitFor(() => expect(dismissals).toEqual([[undefined, 'failed']]));
  });

  it('closes with nothing on "Cancelar" and stops reading frames', async () => {
    const { fixture } = await open();
    const cancel = [...fixture.nativeElement.querySelectorAll('ion-button')].find((b: HTMLElement) => b.textContent?.trim() === 'Cancelar');
    cancel.click();
    expect(dismissals).toEqual([[undefined, 'cancel']]);
    const seen = detectCalls;
    await new Promise((resolve) => setTimeout(resolve, 300));
    // 300 ms spans two intervals of 120 ms, so a loop still running would exceed this bound.
    expect(detectCalls).toBeLessThanOrEqual(seen + 1);
  });
});

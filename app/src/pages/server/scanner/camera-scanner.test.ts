/*
 * Follows a browser scan from the request for the camera to the end of its stream, with a fake
 * media interface and fake overlays in place of a real view. The tests dismiss the view themselves
 * and check two things: what the scan resolves or rejects with, and that the camera track is
 * stopped however the view ended.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { FakeOverlayController } from '../../../testing/fake-overlays';
import { CameraScanner } from './camera-scanner';

/** A camera stream whose tracks report whether they were stopped. */
function fakeStream() {
  const track = { stopped: false, stop: () => (track.stopped = true) };
  return { track, stream: { getTracks: () => [track] } as unknown as MediaStream };
}

describe('CameraScanner', () => {
  let modals: FakeOverlayController;
  let mediaDevices: { getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream> } | undefined;

  beforeEach(() => {
    mediaDevices = undefined;
    // A getter, so that the service sees the `mediaDevices` a test assigns after this object was
    // built.
    const document = { defaultView: { navigator: { get mediaDevices() { return mediaDevices; } } } };
    TestBed.configureTestingModule({
      providers: [CameraScanner, { provide: ModalController, useClass: FakeOverlayController }, { provide: DOCUMENT, useValue: document }],
    });
    modals = TestBed.inject(ModalController) as unknown as FakeOverlayController;
  });

  /** Starts a scan and waits for the camera view to open. */
  async function openView() {
    const { stream, track } = fakeStream();
    const asked: MediaStreamConstraints[] = [];
    mediaDevices = { getUserMedia: async (constraints) => (asked.push(constraints), stream) };
    // Not awaited here: the scan settles only after the view is dismissed, which is left to the
    // test.
    const scan = TestBed.inject(CameraScanner).scan();
    // The view opens some async steps later; the rejection makes `waitFor` try again until one is
    // showing.
    const view = await vi.waitFor(() => modals.showing[0] ?? Promise.reject(new Error('no view yet')));
    return { scan, view, stream, track, asked };
  }

  it('hands back the text of the code the camera view read, and turns the camera off', async () => {
    const { scan, view, stream, track, asked } = await openView();
    expect(asked).toEqual([{ video: { facingMode: { ideal: 'environment' } }, audio: false }]);
    // The view only borrows the stream; the scanner that opened it also stops it.
    expect(view.options['componentProps']).toEqual({ stream });
    await view.dismiss({ text: 'http://10.0.0.5:8080' }, 'scanned');
    await expect(scan).resolves.toEqual({ text: 'http://10.0.0.5:8080' });
    expect(track.stopped).toBe(true);
  });

  it.each([
    ['cancelled', undefined, 'cancel'],
    ['ended by a decoder that failed', undefined, 'failed'],
  ])('fails when the view is %s, and turns the camera off', async (_, data, role) => {
    const { scan, view, track } = await openView();
    await view.dismiss(data, role);
    // Both endings come back without data, and the missing text is what makes the scan reject; the
    // role is not looked at.
    await expect(scan).rejects.toThrow();
    expect(track.stopped).toBe(true);
  });

  it.each([
    ['without a camera interface (no secure context)', () => (mediaDevices = undefined)],
    ['when the camera is refused', () => (mediaDevices = { getUserMedia: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) })],
  ])('fails %s, without opening a view', async (_, arrange) => {
    arrange();
    // The two cases reject with different values, an Error of the scanner's own and the browser's
    // DOMException passed on as it is, so only the rejection is checked.
    await expect(TestBed.inject(CameraScanner).scan()).rejects.toBeDefined();
    expect(modals.created).toEqual([]);
  });
});

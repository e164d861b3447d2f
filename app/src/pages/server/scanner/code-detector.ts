import { InjectionToken } from '@angular/core';

/** Finds codes in a video frame. */
export interface CodeDetector {
  detect(frame: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}

// One function for every call: the decoder keeps its module while its settings stay the same.
const overrides = {
  // The decoder's wasm is served from our own assets, never from a CDN.
  locateFile: (file: string, prefix: string) => (file.endsWith('.wasm') ? new URL(`assets/zxing/${file}`, document.baseURI).href : prefix + file),
};

/** Loaded on first use, so that the decoder stays out of the app until a browser scan needs it. */
export const CODE_DETECTOR = new InjectionToken<() => Promise<CodeDetector>>('code detector', {
  providedIn: 'root',
  factory: () => async () => {
    const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
    prepareZXingModule({ overrides });
    return new BarcodeDetector();
  },
});

import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { CameraScanner } from './camera-scanner';
import { DeviceScanner } from './device-scanner';
import { ScanResult } from './scan-result';

/** One scan of a barcode or QR code: the device's own scanner in the installed app, our camera view in a browser. */
@Injectable()
export class ScannerProvider {
  private readonly device = inject(DeviceScanner);
  private readonly camera = inject(CameraScanner);

  scan(): Promise<ScanResult> {
    const platform = Capacitor.getPlatform();
    return platform === 'web' ? this.camera.scan() : this.device.scan(platform);
  }
}

/** What a screen lists to read codes. */
export const SCANNER_PROVIDERS = [ScannerProvider, DeviceScanner, CameraScanner];

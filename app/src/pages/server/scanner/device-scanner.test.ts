/*
 * Drives the device scanner against a fake ML Kit plugin whose fields stand for the state of the
 * phone: camera permission, scanner module, install outcome and codes in view. A test changes
 * those fields before it scans, then checks the text returned, or that the scan failed and whether
 * the plugin was asked to scan at all.
 */
import { TestBed } from '@angular/core/testing';
import { GoogleBarcodeScannerModuleInstallState } from '@capacitor-mlkit/barcode-scanning';
import { DeviceScanner, MLKIT_SCANNER } from './device-scanner';

/** The ML Kit plugin as the device would answer it. */
class FakePlugin {
  camera = 'granted';
  moduleAvailable = true;
  installEndsWith = GoogleBarcodeScannerModuleInstallState.COMPLETED;
  barcodes = [{ rawValue: 'http://10.0.0.5:8080' }];
  scans = 0;
  private progress?: (event: { state: number }) => void;

  async requestPermissions() {
    return { camera: this.camera };
  }
  async isGoogleBarcodeScannerModuleAvailable() {
    return { available: this.moduleAvailable };
  }
  async addListener(_: string, listener: (event: { state: number }) => void) {
    this.progress = listener;
    return { remove: async () => (this.progress = undefined) };
  }
  async installGoogleBarcodeScannerModule() {
    // The events come after the install call has returned, so the scanner passes only if it waits
    // for the final state and not just for the call. DOWNLOADING comes first to show that an
    // intermediate state settles nothing.
    setTimeout(() => {
      this.progress?.({ state: GoogleBarcodeScannerModuleInstallState.DOWNLOADING });
      this.progress?.({ state: this.installEndsWith });
    });
  }
  async scan() {
    this.scans++;
    return { barcodes: this.barcodes };
  }
}

describe('DeviceScanner', () => {
  let plugin: FakePlugin;

  beforeEach(() => {
    plugin = new FakePlugin();
    TestBed.configureTestingModule({ providers: [DeviceScanner, { provide: MLKIT_SCANNER, useValue: plugin }] });
  });

  const scan = (platform: string) => TestBed.inject(DeviceScanner).scan(platform);

  // Android runs with the camera denied and still reads, because that path checks the module and
  // does not ask for the permission.
  it.each([
    ['iOS with the camera allowed', 'ios', () => {}],
    ['Android with the scanner module at hand', 'android', () => (plugin.camera = 'denied')],
    ['Android once the missing module is installed', 'android', () => (plugin.moduleAvailable = false)],
  ])('reads the first code on %s', async (_, platform, arrange) => {
    arrange();
    await expect(scan(platform)).resolves.toEqual({ text: 'http://10.0.0.5:8080' });
  });

  it.each([
    ['iOS with the camera refused', 'ios', () => (plugin.camera = 'denied')],
    ['Android when the module cannot be installed', 'android', () => ((plugin.moduleAvailable = false), (plugin.installEndsWith = GoogleBarcodeScannerModuleInstallState.FAILED))],
  ])('fails without scanning on %s', async (_, platform, arrange) => {
    arrange();
    await expect(scan(platform)).rejects.toThrow();
    // The count shows that the failure came from the check before the scan, not from the scan
    // itself.
    expect(plugin.scans).toBe(0);
  });

  it('fails when the scan ends without a code', async () => {
    // With an empty list there is no first code, so its text is undefined and the scan throws.
    plugin.barcodes = [];
    await expect(scan('ios')).rejects.toThrow();
  });
});

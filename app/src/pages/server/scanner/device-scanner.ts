/*
 * Scans through the ML Kit plugin after making sure the platform is ready for it: the scanner
 * module on Android, the camera permission on the other platforms. Either check throws when it
 * fails, so the plugin's scan starts only once its check has passed.
 */
import { Injectable, InjectionToken, inject } from '@angular/core';
import { BarcodeScanner, BarcodeScannerPlugin, GoogleBarcodeScannerModuleInstallState } from '@capacitor-mlkit/barcode-scanning';
import { ScanResult } from './scan-result';

export const MLKIT_SCANNER = new InjectionToken<BarcodeScannerPlugin>('ML Kit barcode scanner', {
  providedIn: 'root',
  factory: () => BarcodeScanner,
});

/** The ML Kit scanner of Android and iOS, with its own full-screen camera view. */
@Injectable()
export class DeviceScanner {
  private readonly plugin = inject(MLKIT_SCANNER);

  async scan(platform: string): Promise<ScanResult> {
    if (platform === 'android') await this.ensureGoogleModule();
    else await this.ensureCameraPermission();
    const { barcodes } = await this.plugin.scan();
    // The list may be empty when the scan ends; only the first code counts.
    const text = barcodes[0]?.rawValue;
    if (text === undefined) throw new Error('Nenhum código lido.');
    return { text };
  }

  private async ensureCameraPermission(): Promise<void> {
    const { camera } = await this.plugin.requestPermissions();
    if (camera !== 'granted' && camera !== 'limited') throw new Error('Sem permissão para usar a câmera.');
  }

  // Android's ready-made scanner is a Play Services module, fetched on first use.
  private async ensureGoogleModule(): Promise<void> {
    if ((await this.plugin.isGoogleBarcodeScannerModuleAvailable()).available) return;
    // Taken out of the promise so that the listener, registered below, can settle it.
    let settle!: (installed: boolean) => void;
    const installed = new Promise<boolean>((resolve) => (settle = resolve));
    // Registered before the install starts, so that no final state is missed. Other states, such
    // as DOWNLOADING, leave the promise pending.
    const listener = await this.plugin.addListener('googleBarcodeScannerModuleInstallProgress', ({ state }) => {
      if (state === GoogleBarcodeScannerModuleInstallState.COMPLETED) settle(true);
      if (state === GoogleBarcodeScannerModuleInstallState.CANCELED || state === GoogleBarcodeScannerModuleInstallState.FAILED) settle(false);
    });
    try {
      await this.plugin.installGoogleBarcodeScannerModule();
      if (!(await installed)) throw new Error('O leitor de códigos não pôde ser instalado.');
    } finally {
      // Runs also when the install call rejects, so no listener outlives the attempt.
      await listener.remove();
    }
  }
}

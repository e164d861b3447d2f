// Puts the barcode decoder's wasm among the app's assets, so browsers load it from us and never from a CDN.
import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill';

const appRoot = join(import.meta.dirname, '..');
const require = createRequire(join(appRoot, 'package.json'));
// The decoder bundled in barcode-detector expects the wasm of its own zxing-wasm dependency.
const fromDetector = createRequire(require.resolve('barcode-detector'));
const source = fromDetector.resolve('zxing-wasm/reader/zxing_reader.wasm');

const digest = createHash('sha256').update(readFileSync(source)).digest('hex');
if (digest !== ZXING_WASM_SHA256) {
  throw new Error(`${source} has sha256 ${digest}; barcode-detector expects ${ZXING_WASM_SHA256}`);
}

const target = join(appRoot, 'src/assets/zxing/zxing_reader.wasm');
mkdirSync(dirname(target), { recursive: true });
copyFileSync(source, target);
console.log(`zxing wasm copied to ${target}`);

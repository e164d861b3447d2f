// The app worker refuses a cached file whose hash is not the one in its manifest: files changed after
// `ng build` get their new hash there.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export function rehashInWorkerManifest(browserDir: string, files: string[]): void {
  const manifestFile = join(browserDir, 'ngsw.json');
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as { index: string; hashTable: Record<string, string> };
  // The manifest names files as index.html is named, relative to the base address.
  const prefix = manifest.index.slice(0, -'index.html'.length);
  for (const file of files) {
    // A name it does not know means the manifest names files differently now: a new entry would go unread.
    if (!(prefix + file in manifest.hashTable)) throw new Error(`ngsw.json lists no ${prefix + file}`);
    manifest.hashTable[prefix + file] = createHash('sha1').update(readFileSync(join(browserDir, file))).digest('hex');
  }
  writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
}

// The first screen's code is a lazy chunk that main.js asks for only once it has run, and the chunks it
// imports come one round trip later still; so do the small pieces start-up loads lazily. Hints in
// index.html let the browser fetch them all while main.js downloads.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Metafile, indexScripts, screenSources } from './build-map.mts';

/** The screen start-up shows first. */
const FIRST_SCREEN = 'src/pages/login/login.page.ts';

/** Lazy code that a start in a browser never runs: the first actions' overlays, and the native shell's plugins. */
const NOT_AT_START = ['src/app/modal-environment.ts', 'src/pages/login/login-overlays.ts', 'src/app/device-plugins.ts'];

/** Every chunk that the page's scripts can import, static or lazy, except the other screens' own and those not run at start. */
function startUpChunks(metafile: Metafile, scripts: string[]): string[] {
  const skipped = new Set([...screenSources().filter((source) => source !== FIRST_SCREEN), ...NOT_AT_START]);
  const found = new Set(scripts);
  const pending = [...scripts];
  while (pending.length) {
    for (const { path } of metafile.outputs[pending.shift()!]!.imports) {
      if (found.has(path) || skipped.has(metafile.outputs[path]!.entryPoint!)) continue;
      found.add(path);
      pending.push(path);
    }
  }
  return [...found].filter((file) => !scripts.includes(file));
}

/**
 * Adds the hints to the build's index.html, after its own scripts so that main.js is asked for first
 * (`metafile`: esbuild's, from `--stats-json`). The app worker's manifest gets the changed file's hash.
 */
export function preloadFirstScreen(browserDir: string, metafile: Metafile): string[] {
  const indexFile = join(browserDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const scripts = indexScripts(html);
  for (const source of [FIRST_SCREEN, ...NOT_AT_START]) {
    if (!Object.values(metafile.outputs).some((output) => output.entryPoint === source)) throw new Error(`no chunk of ${source}`);
  }
  const chunks = startUpChunks(metafile, scripts);
  const hints = chunks.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  const updated = html.replace('</body>', `${hints}</body>`);
  writeFileSync(indexFile, updated);

  // The worker refuses a cached file whose hash is not the one in its manifest.
  const manifestFile = join(browserDir, 'ngsw.json');
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as { index: string; hashTable: Record<string, string> };
  manifest.hashTable[manifest.index] = createHash('sha1').update(updated).digest('hex');
  writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
  return chunks;
}

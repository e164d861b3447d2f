// The first screen's code is a lazy chunk that main.js asks for only once it has run, and the chunks it
// imports come one round trip later still; so do the small pieces start-up loads lazily. Hints in
// index.html let the browser fetch them all while main.js downloads.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Metafile, indexScripts, screenSources } from './build-map.mts';
import { rehashInWorkerManifest } from './worker-manifest.mts';

/** The screen start-up shows first. */
const FIRST_SCREEN = 'src/pages/login/login.page.ts';

/** Lazy code that a start in a browser never runs: the first actions' overlays, and the native shell's plugins. */
const NOT_AT_START = ['src/app/navigation/modal-environment.ts', 'src/shared/overlay-controllers.ts', 'src/app/device/device-plugins.ts'];

/** Ionic's app element imports its tap, keyboard and back-button helpers when the browser is idle after start. */
const APP_ELEMENT = '@ionic/core/components/ion-app.js';

function idleHelpers(metafile: Metafile): string[] {
  const appElement = Object.keys(metafile.inputs).find((input) => input.endsWith(APP_ELEMENT));
  if (!appElement) throw new Error(`no ${APP_ELEMENT} in the build`);
  return metafile.inputs[appElement]!.imports.filter((imported) => imported.kind === 'dynamic-import').map((imported) => imported.path);
}

/**
 * Every chunk that the page's scripts can import, static or lazy, except the other screens' own and
 * those not run before the first screen is usable: they would share the network with main.js.
 */
function startUpChunks(metafile: Metafile, scripts: string[]): string[] {
  const skipped = new Set([...screenSources().filter((source) => source !== FIRST_SCREEN), ...NOT_AT_START, ...idleHelpers(metafile)]);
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
 * Returns every script a start fetches: the page's own, then the preloaded chunks.
 */
export function preloadFirstScreen(browserDir: string, metafile: Metafile): string[] {
  const indexFile = join(browserDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const scripts = indexScripts(html);
  if (!scripts.length || !html.includes('</body>')) throw new Error('index.html has no module scripts or no </body>: the build writes it differently now');
  for (const source of [FIRST_SCREEN, ...NOT_AT_START]) {
    if (!Object.values(metafile.outputs).some((output) => output.entryPoint === source)) throw new Error(`no chunk of ${source}`);
  }
  const chunks = startUpChunks(metafile, scripts);
  const hints = chunks.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  const updated = html.replace('</body>', `${hints}</body>`);
  writeFileSync(indexFile, updated);
  rehashInWorkerManifest(browserDir, ['index.html']);
  return [...scripts, ...chunks];
}

// What the production build gets after `ng build --stats-json`: the first screen's preload hints, its
// scripts marked for eager compilation, then the compressed copies. The bench applies the same steps to
// its own builds.
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { compressBuild } from './compress-build.mts';
import type { Metafile } from './build-map.mts';
import { compileEagerly } from './compile-eagerly.mts';
import { preloadFirstScreen } from './preload-first-screen.mts';

export function finishBuild(browserDir: string, metafile: Metafile): void {
  compileEagerly(browserDir, preloadFirstScreen(browserDir, metafile));
  compressBuild(browserDir);
}

if (import.meta.main) {
  const www = join(import.meta.dirname, '..', 'www');
  const statsFile = join(www, 'browser-stats.json');
  const metafile = JSON.parse(readFileSync(statsFile, 'utf8')) as Metafile;
  // The build's map is for the build, not for phones.
  rmSync(statsFile);
  finishBuild(www, metafile);
}

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Metafile, indexScripts, screenSources } from '../scripts/build-map.mts';

const readMetafile = (statsFile: string) => JSON.parse(readFileSync(statsFile, 'utf8')) as Metafile;

/** The scripts `roots` and, transitively, their static imports. */
function withStaticImports(roots: string[], metafile: Metafile): Set<string> {
  const pending = [...roots];
  const found = new Set<string>();
  while (pending.length) {
    const file = pending.pop()!;
    if (found.has(file)) continue;
    found.add(file);
    for (const imported of metafile.outputs[file]?.imports ?? []) if (imported.kind === 'import-statement') pending.push(imported.path);
  }
  return found;
}

/** The JavaScript the page loads before anything lazy: the scripts of index.html and their static imports. */
function initialScripts(browserDir: string, metafile: Metafile): Set<string> {
  return withStaticImports(indexScripts(readFileSync(join(browserDir, 'index.html'), 'utf8')), metafile);
}

const gzipBytes = (browserDir: string, files: Iterable<string>) =>
  [...files].reduce((bytes, file) => bytes + gzipSync(readFileSync(join(browserDir, file)), { level: 9 }).length, 0);

/** The gzip size in bytes of the build's initial JavaScript. */
export function initialGzipBytes(browserDir: string, statsFile: string): number {
  return gzipBytes(browserDir, initialScripts(browserDir, readMetafile(statsFile)));
}

/** The gzip size in bytes of all the JavaScript index.html has fetched at once: its scripts and its preload hints. */
export function startUpGzipBytes(browserDir: string, statsFile: string): number {
  const html = readFileSync(join(browserDir, 'index.html'), 'utf8');
  const preloads = [...html.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((match) => match[1]!);
  return gzipBytes(browserDir, withStaticImports([...indexScripts(html), ...preloads], readMetafile(statsFile)));
}

/** The registered screens that have no lazy chunk of their own. */
export function screensWithoutOwnChunk(browserDir: string, statsFile: string): string[] {
  const metafile = readMetafile(statsFile);
  const initial = initialScripts(browserDir, metafile);
  const lazyEntries = new Map(Object.entries(metafile.outputs).filter(([file]) => !initial.has(file)).map(([file, out]) => [out.entryPoint, file]));
  const screens = screenSources();
  const chunks = screens.map((screen) => lazyEntries.get(screen));
  return screens.filter((screen, n) => !chunks[n] || chunks.indexOf(chunks[n]) !== n);
}

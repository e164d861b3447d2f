import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

interface Metafile {
  outputs: Record<string, { entryPoint?: string; imports: { path: string; kind: string }[] }>;
}

/** The JavaScript the page loads before anything lazy: the scripts of index.html and their static imports. */
function initialScripts(browserDir: string, metafile: Metafile): Set<string> {
  const html = readFileSync(join(browserDir, 'index.html'), 'utf8');
  const pending = [...html.matchAll(/<script[^>]*\bsrc="([^"]+\.js)"/g)].map((match) => match[1]!);
  const found = new Set<string>();
  while (pending.length) {
    const file = pending.pop()!;
    if (found.has(file)) continue;
    found.add(file);
    for (const imported of metafile.outputs[file]?.imports ?? []) if (imported.kind === 'import-statement') pending.push(imported.path);
  }
  return found;
}

/** The gzip size in bytes of the build's initial JavaScript. */
export function initialGzipBytes(browserDir: string, statsFile: string): number {
  const metafile = JSON.parse(readFileSync(statsFile, 'utf8')) as Metafile;
  let bytes = 0;
  for (const file of initialScripts(browserDir, metafile)) bytes += gzipSync(readFileSync(join(browserDir, file)), { level: 9 }).length;
  return bytes;
}

/** The screen source files (of `screensFile`'s lazy imports) that have no lazy chunk of their own. */
export function screensWithoutOwnChunk(browserDir: string, statsFile: string, screensFile: string): string[] {
  const metafile = JSON.parse(readFileSync(statsFile, 'utf8')) as Metafile;
  const initial = initialScripts(browserDir, metafile);
  const lazyEntries = new Map(Object.entries(metafile.outputs).filter(([file]) => !initial.has(file)).map(([file, out]) => [out.entryPoint, file]));
  const screens = [...readFileSync(screensFile, 'utf8').matchAll(/import\('\.\.\/(pages\/[^']+)'\)/g)].map((match) => `src/${match[1]}.ts`);
  const chunks = screens.map((screen) => lazyEntries.get(screen));
  return screens.filter((screen, n) => !chunks[n] || chunks.indexOf(chunks[n]) !== n);
}

// Reading a finished production build: esbuild's metafile (from `--stats-json`), the scripts of its
// index.html and the screens of the registry.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface Metafile {
  inputs: Record<string, { imports: { path: string; kind: string }[] }>;
  outputs: Record<string, { entryPoint?: string; imports: { path: string; kind: string }[] }>;
}

/** The scripts that index.html loads itself. */
export function indexScripts(html: string): string[] {
  return [...html.matchAll(/<script[^>]*\bsrc="([^"]+\.js)"/g)].map((match) => match[1]!);
}

/** The source file of every registered screen, as the metafile names it (`src/pages/...ts`). */
export function screenSources(): string[] {
  const registry = readFileSync(join(import.meta.dirname, '../src/app/navigation/screens.ts'), 'utf8');
  return [...registry.matchAll(/import\('(?:\.\.\/)+(pages\/[^']+)'\)/g)].map((match) => `src/${match[1]}.ts`);
}

// V8 compiles a script's functions lazily, each on the main thread at its first call; at start that is
// most of the first screen's code. This comment has it compile the whole file on background threads
// while the file downloads. It goes first, so the production build keeps no source maps to shift.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { rehashInWorkerManifest } from './worker-manifest.mts';

const HINT = '//# allFunctionsCalledOnLoad\n';

/** Marks the scripts `files` (relative to `browserDir`) for eager compilation. */
export function compileEagerly(browserDir: string, files: string[]): void {
  for (const file of files) {
    const path = join(browserDir, file);
    const code = readFileSync(path, 'utf8');
    if (!code.startsWith(HINT)) writeFileSync(path, HINT + code);
  }
  rehashInWorkerManifest(browserDir, files);
}

/*
 * Runs the installed Angular CLI synchronously on a project folder and tells the caller where the
 * servable files and the bundle metadata lie.
 */
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const ngCli = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');

/** A production build of the Angular project in `projectDir` into `outputDir`, with esbuild's metafile. */
export function buildProduction(projectDir: string, outputDir: string): { browserDir: string; statsFile: string } {
  // The relative base href lets the build work under a path such as `/app/`. Errors stay visible
  // on stderr, and a failed build throws.
  execFileSync(process.execPath, [ngCli, 'build', '--configuration', 'production', '--stats-json', '--base-href', './', '--output-path', outputDir], {
    cwd: projectDir,
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return { browserDir: join(outputDir, 'browser'), statsFile: join(outputDir, 'browser-stats.json') };
}

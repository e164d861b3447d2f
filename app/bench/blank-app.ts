/*
 * Generates a minimal Angular and Ionic project on disk, as the yardstick the real app's bundle
 * size and cold start are measured against. The Angular CLI writes the skeleton, the texts held
 * here replace or extend its sources, and a link supplies the packages. The project is returned
 * unbuilt, so the caller still has to run a production build on it.
 */
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * An ES module has no `require`, so one is made here to find the CLI's script, which node then
 * runs directly.
 */
const ngCli = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
const nodeModules = join(import.meta.dirname, '../../node_modules');

/**
 * Keys are paths relative to the generated project, and an existing file is overwritten whole.
 */
const files: Record<string, string> = {
  'src/app/app.config.ts': `import { ApplicationConfig, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular';

export const appConfig: ApplicationConfig = { providers: [provideBrowserGlobalErrorListeners(), provideIonicAngular()] };
`,
  'src/app/app.ts': `import { Component } from '@angular/core';
import { IonApp } from '@ionic/angular';
import { HomePage } from './home.page';

@Component({ selector: 'app-root', imports: [IonApp, HomePage], template: '<ion-app><app-home class="ion-page" /></ion-app>' })
export class App {}
`,
  'src/app/home.page.ts': `import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'app-home',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: '<ion-header><ion-toolbar><ion-title>Blank</ion-title></ion-toolbar></ion-header><ion-content class="ion-padding">Ready</ion-content>',
})
export class HomePage {}
`,
  // The global styles of Ionic's own starters.
  'src/styles.css': ['core', 'normalize', 'structure', 'typography', 'padding', 'flex-utils', 'text-alignment', 'display']
    .map((name) => `@import '@ionic/angular/css/${name}.css';\n`)
    .join(''),
};

/**
 * The reference app: `ng new` with the installed CLI into `parentDir`, given Ionic's provider,
 * `IonApp` and one page with a header and content, on this repository's node_modules.
 */
export function createBlankApp(parentDir: string): string {
  // Has to run first: it creates the `src/app` folder that the writes below rely on.
  // `--skip-install` also leaves the name `node_modules` free for the link.
  execFileSync(
    process.execPath,
    [ngCli, 'new', 'blank', '--skip-install', '--skip-git', '--defaults', '--style=css', '--ssr=false', '--routing=false', '--ai-config=none'],
    { cwd: parentDir, env: { ...process.env, NG_CLI_ANALYTICS: 'false' }, stdio: 'ignore' },
  );
  const projectDir = join(parentDir, 'blank');
  for (const [file, text] of Object.entries(files)) writeFileSync(join(projectDir, file), text);
  symlinkSync(nodeModules, join(projectDir, 'node_modules'), 'dir');
  return projectDir;
}

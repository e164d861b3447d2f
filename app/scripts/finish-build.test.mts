// The post-build steps on a real production build: they read and rewrite files whose shape is
// Angular's (index.html, ngsw.json, esbuild's metafile), so a release that changes it fails here.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { buildProduction } from '../bench/build.ts';
import { type Metafile, indexScripts } from './build-map.mts';
import { finishBuild } from './finish-build.mts';

describe('the production build after its finishing steps', () => {
  const work = mkdtempSync(join(tmpdir(), 'tarvelo-finish-build-'));
  // Filled in by the before hook, so read and chunkOf work only once it has run, inside the tests.
  let browserDir = '';
  let metafile: Metafile;
  const read = (file: string) => readFileSync(join(browserDir, file), 'utf8');
  // A lazily loaded screen is an entry point of its own in the metafile, so its source path leads
  // to the hashed chunk name. The result is undefined when no output has that entry point.
  const chunkOf = (source: string) => Object.entries(metafile.outputs).find(([, output]) => output.entryPoint === source)?.[0];

  before(() => {
    // Building is slow, so one build serves both tests, which only read from it.
    const build = buildProduction(join(import.meta.dirname, '..'), join(work, 'build'));
    browserDir = build.browserDir;
    metafile = JSON.parse(readFileSync(build.statsFile, 'utf8')) as Metafile;
    finishBuild(browserDir, metafile);
  });
  after(() => rmSync(work, { recursive: true, force: true }));

  it('has index.html preload the first screen after the page’s own scripts, and no other screen', () => {
    const html = read('index.html');
    const preloads = [...html.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((match) => match[1]!);
    const login = chunkOf('src/pages/login/login.page.ts');
    assert.ok(login && preloads.includes(login), 'the login chunk is preloaded');
    assert.ok(!preloads.includes(chunkOf('src/pages/home/home.page.ts')!), 'the board is not');
    // Compares the last script tag with the first preload link, so every script has to come before
    // every preload.
    assert.ok(html.lastIndexOf('<script') < html.indexOf('<link rel="modulepreload"'), 'the scripts are asked for first');
  });

  it('marks the scripts a start fetches for eager compilation, and gives the worker the new hashes', () => {
    const manifest = JSON.parse(read('ngsw.json')) as { index: string; hashTable: Record<string, string> };
    // As the base address names them (the app is built for ./).
    assert.equal(manifest.index, './index.html');
    const scripts = indexScripts(read('index.html'));
    // With an empty list the loops below would pass without checking a single script.
    assert.ok(scripts.length > 0);
    // index.html is hashed too, since adding the preload links changed it after Angular had
    // written the manifest.
    for (const file of ['index.html', ...scripts]) {
      // The manifest keys carry the ./ prefix, so main.js would be looked up as ./main.js.
      // Angular's worker compares downloads with these SHA-1 values, and a hash from before the
      // rewriting would not match the file served.
      assert.equal(manifest.hashTable[`./${file}`], createHash('sha1').update(readFileSync(join(browserDir, file))).digest('hex'), file);
    }
    for (const file of scripts) assert.ok(read(file).startsWith('//# allFunctionsCalledOnLoad\n'), file);
  });
});

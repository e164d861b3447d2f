/*
 * Compares the app's own Ionic set-up with Ionic's in two ways: the tokens both lists provide, and
 * what each does to the page when an app starts with it. `entries` and `tokenOf` turn a provider
 * list into comparable tokens, while `pageAfterStart` runs the initialisers and reads their
 * traces.
 */
import { ApplicationInitStatus, EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AngularDelegate } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideIonic } from './ionic';

type Entry = Provider & { provide?: unknown; deps?: unknown[] };

/** The providers of a list, nested lists flattened (Angular keeps them under `ɵproviders`). */
function entries(providers: EnvironmentProviders | Entry): Entry[] {
  // A wrapper is opened recursively; an entry without the nested list is a leaf and comes back as
  // a list of one.
  const nested = (providers as { ɵproviders?: (EnvironmentProviders | Entry)[] }).ɵproviders;
  return nested ? nested.flatMap(entries) : [providers as Entry];
}
/**
 * A class given as a provider is its own token.
 */
const tokenOf = (entry: Entry) => (typeof entry === 'function' ? entry : entry.provide);

/** What an app start does to the page with these providers: the root element's classes, Ionic's global config. */
async function pageAfterStart(providers: EnvironmentProviders) {
  // The class and the global config outlive a test module. Without clearing them, the second start
  // would be judged by what the first left behind.
  document.documentElement.className = '';
  delete (window as { Ionic?: unknown }).Ionic;
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [providers] });
  await TestBed.inject(ApplicationInitStatus).donePromise;
  const config = (window as { Ionic?: { config?: { get(key: string): unknown } } }).Ionic?.config;
  return { classes: document.documentElement.className, innerHTMLTemplatesEnabled: config?.get('innerHTMLTemplatesEnabled') };
}

// provideIonic copies Ionic's provider; these fail when a release of Ionic changes what is copied.
describe('provideIonic beside Ionic’s own provideIonicAngular', () => {
  const config = { innerHTMLTemplatesEnabled: false, useSetInputAPI: true };

  it('provides what Ionic’s provider does but the router’s input binding and the modals of Angular components', () => {
    const overlays: unknown[] = [AngularDelegate, ModalController, PopoverController];
    const leftOut = (entry: Entry) => overlays.includes(tokenOf(entry)) || !!entry.deps?.includes(Router);
    const theirs = entries(provideIonicAngular(config));
    // Three overlay tokens and one entry that depends on the router make four; a fifth match or a
    // lost one fails here.
    expect(theirs.filter(leftOut).map(tokenOf)).toHaveLength(overlays.length + 1);
    // The comparison covers order as well as content.
    expect(theirs.filter((entry) => !leftOut(entry)).map(tokenOf)).toEqual(entries(provideIonic(config)).map(tokenOf));
  });

  it('starts Ionic on the page as Ionic’s provider does, with the same config', async () => {
    const ours = await pageAfterStart(provideIonic(config));
    expect(ours).toEqual(await pageAfterStart(provideIonicAngular(config)));
    // Two starts that both did nothing would be equal too, so the result itself is pinned down.
    expect(ours).toEqual({ classes: expect.stringContaining('ion-ce'), innerHTMLTemplatesEnabled: false });
  });
});

import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { markMode } from './device';
import { IONIC_MODE } from './ionic-mode';

/**
 * The part of Ionic's set-up that the first frame needs: its style (mode) on the document, read
 * by the app's own toolbar and tab bar now and handed to Ionic when its elements are defined
 * (ionic-elements.ts runs the rest of the set-up). Not Ionic's own provideIonicAngular, which
 * the app's lack of navigation, modals and popovers lets go: it would bring all of Ionic's
 * set-up and platform code into the first download (bench/README.md).
 */
export function provideIonic(): EnvironmentProviders {
  return makeEnvironmentProviders([
    // The page's first script has marked it already where the first frame was prerendered.
    provideAppInitializer(() => markMode(inject(DOCUMENT).documentElement, inject(IONIC_MODE))),
  ]);
}

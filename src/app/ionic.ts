import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { chooseIonicMode } from './ionic-mode';

/**
 * The part of Ionic's set-up that the first frame needs: its style (mode) on the document, read
 * by the first-look stylesheet now and by Ionic when its elements are defined (ionic-elements.ts
 * runs the rest of the set-up). Not Ionic's own provideIonicAngular, which the app's lack of
 * navigation, modals and popovers lets go: with it the first download is 575 kB, 155 kB gzip;
 * with Ionic's set-up alone 325 kB, 99 kB gzip; with the set-up deferred (and Ionic's platform
 * code loaded for platform-ready only) 247 kB, 70 kB gzip.
 */
export function provideIonic(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      const html = inject(DOCUMENT).documentElement;
      const mode = chooseIonicMode(navigator.userAgent, matchMedia('(any-pointer:coarse)').matches);
      html.setAttribute('mode', mode);
      // Ionic's custom-element build is not hydrated: this class keeps its elements shown.
      html.classList.add('ion-ce', mode);
    }),
  ]);
}

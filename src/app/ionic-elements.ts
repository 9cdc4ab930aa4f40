import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import type { IonicMode } from './device';

/** Defines the Ionic elements of the first screen, whose code comes in its own chunk. */
export function defineIonicElements(mode: IonicMode): void {
  // The rest of Ionic's set-up, in the app's style: a style asked for in the address
  // (?ionic:mode=) would otherwise win over the one the page is drawn in.
  initialize({ mode });
  defineApp();
  defineContent();
  defineSpinner();
  defineRippleEffect();
}

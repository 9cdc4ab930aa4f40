import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import type { IonicMode } from './device';

/**
 * Defines Ionic's app and content elements, whose code comes in its own chunk; the spinner and
 * the ripple come with it, through their own components (league-state, ripple).
 */
export function defineIonicElements(mode: IonicMode): void {
  // The rest of Ionic's set-up, in the app's style: a style asked for in the address
  // (?ionic:mode=) would otherwise win over the one the page is drawn in.
  initialize({ mode });
  defineApp();
  defineContent();
}

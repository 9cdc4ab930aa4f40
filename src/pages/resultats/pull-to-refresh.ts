import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';

/** Defines Ionic's pull-to-refresh control, whose code comes in its own chunk. */
export function definePullToRefresh(): void {
  defineRefresher();
  defineRefresherContent();
}

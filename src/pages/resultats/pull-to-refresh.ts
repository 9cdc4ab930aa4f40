import { Component, output } from '@angular/core';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import type { Refresher } from './refresher';

/**
 * Ionic's pull-to-refresh control; the results screen loads its code once the screen is idle.
 * This component's element is what the content puts in its fixed slot; the control checks its
 * own slot attribute all the same, and says so on the console when it finds none.
 */
@Component({
  selector: 'app-pull-to-refresh',
  imports: [IonRefresher, IonRefresherContent],
  template: `<ion-refresher slot="fixed" (ionRefresh)="pulled.emit($event.target)"
    ><ion-refresher-content
  /></ion-refresher>`,
})
export class PullToRefresh {
  /** The control the user pulled, to be told when its refreshing is over. */
  readonly pulled = output<Refresher>();
}

import { Component, computed, CUSTOM_ELEMENTS_SCHEMA, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { Jornada } from '../../providers/records';
import { ResultatsService } from '../../providers/resultats-service';
import { LeagueState } from '../league-state/league-state';
import { LeagueToolbar } from '../league-toolbar/league-toolbar';
import { NEWEST_FIRST } from '../matchday-numbering';
import { MatchdayPage } from '../matchday-page';
import { MatchdayView } from '../matchday-view/matchday-view';
import { whenIdle } from '../when-idle';

/** The control the user pulled; it may be gone from the screen when its time is up. */
export interface Refresher {
  complete(): unknown;
}

export const REFRESH_MS = 2000;

/** Results of the played matchdays, newest first; pull down to fetch them again. */
@Component({
  selector: 'app-resultats',
  imports: [IonHeader, IonContent, LeagueToolbar, LeagueState, MatchdayView],
  templateUrl: 'resultats.html',
  // The refresher is Ionic's own element, defined once its code has loaded.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ResultatsPage extends MatchdayPage {
  readonly resultatsService = inject(ResultatsService);
  protected readonly feed = this.resultatsService;
  protected readonly numbering = NEWEST_FIRST;

  protected readonly dataShown = computed(() => this.dataLoaded() && !this.dataEmpty());

  protected override show(list: readonly Jornada[]): void {
    super.show(list);
    // After the results are on screen: nobody pulls before reading them.
    whenIdle(() => void import('./pull-to-refresh').then((m) => m.definePullToRefresh()));
  }

  protected onPull(event: Event): void {
    this.doRefresh(event.target as HTMLIonRefresherElement);
  }

  doRefresh(refresher: Refresher): void {
    const gv = this.resultatsService.gv;
    gv.setRefresher(true);
    this.getData();
    setTimeout(() => {
      endRefreshing(refresher);
      gv.setRefresher(false);
    }, REFRESH_MS);
  }
}

/** A control that is no longer on screen may throw or reject: there is nothing left to stop. */
function endRefreshing(refresher: Refresher): void {
  try {
    void Promise.resolve(refresher.complete()).catch(() => undefined);
  } catch {
    // gone with its screen
  }
}

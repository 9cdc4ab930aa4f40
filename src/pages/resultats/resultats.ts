import { Component, computed, inject } from '@angular/core';
import { IonContentHost } from '../../app/ionic-hosts';
import { Startup } from '../../app/startup';
import { ResultatsService } from '../../providers/resultats-service';
import { LeagueState } from '../league-state/league-state';
import { LeagueToolbar } from '../league-toolbar/league-toolbar';
import { NEWEST_FIRST } from '../matchday-numbering';
import { MatchdayPage } from '../matchday-page';
import { MatchdayView } from '../matchday-view/matchday-view';
import { PullToRefresh } from './pull-to-refresh';
import type { Refresher } from './refresher';

export const REFRESH_MS = 2000;

/** Results of the played matchdays, newest first; pull down to fetch them again. */
@Component({
  selector: 'app-resultats',
  imports: [IonContentHost, LeagueToolbar, LeagueState, MatchdayView, PullToRefresh],
  templateUrl: 'resultats.html',
})
export class ResultatsPage extends MatchdayPage {
  readonly resultatsService = inject(ResultatsService);
  protected readonly feed = this.resultatsService;
  protected readonly numbering = NEWEST_FIRST;

  protected readonly dataShown = computed(() => this.dataLoaded() && !this.dataEmpty());

  /** The control needs Ionic's content element defined: it finds its scroll element through it. */
  protected readonly ionicDefined = inject(Startup).ionicDefined;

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

/*
 * Binds the shared matchday screen to the fixtures feed: the base class loads the list, opens on
 * its first matchday and runs the picker, using the feed and numbering set here.
 */
import { Component, inject } from '@angular/core';
import { IonContentHost } from '../../app/ionic-hosts';
import { CalendariService } from '../../providers/calendari-service';
import { LeagueState } from '../league-state/league-state';
import { LeagueToolbar } from '../league-toolbar/league-toolbar';
import { SERVER_ORDER } from '../matchday-numbering';
import { MatchdayPage } from '../matchday-page';
import { MatchdayView } from '../matchday-view/matchday-view';

/** Fixtures of the coming matchdays, in the order the server sends them. */
@Component({
  selector: 'app-calendari',
  imports: [IonContentHost, LeagueToolbar, LeagueState, MatchdayView],
  templateUrl: 'calendari.html',
})
export class CalendariPage extends MatchdayPage {
  readonly calendariService = inject(CalendariService);
  protected readonly feed = this.calendariService;
  /**
   * With this numbering the matchday with id 3 stands at position 2, however long the list is.
   */
  protected readonly numbering = SERVER_ORDER;
}

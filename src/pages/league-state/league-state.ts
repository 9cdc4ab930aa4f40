import { Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonSpinnerHost } from '../../app/ionic-hosts';

/** Loading view, empty view, or the screen's data view, by the two flags. */
@Component({
  selector: 'app-league-state',
  imports: [TranslatePipe, IonSpinnerHost],
  templateUrl: 'league-state.html',
  styleUrl: 'league-state.scss',
  // Assistive technology hears that the screen is busy while its list loads.
  host: { '[attr.aria-busy]': 'loaded() ? null : "true"' },
})
export class LeagueState {
  readonly loaded = input.required<boolean>();
  readonly empty = input.required<boolean>();
}

import { Component, CUSTOM_ELEMENTS_SCHEMA, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** Loading view, empty view, or the screen's data view, by the two flags. */
@Component({
  selector: 'app-league-state',
  imports: [TranslatePipe],
  templateUrl: 'league-state.html',
  // Ionic's elements: defined once the first results are on screen (app/startup.ts).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  styleUrl: 'league-state.scss',
  // Assistive technology hears that the screen is busy while its list loads.
  host: { '[attr.aria-busy]': 'loaded() ? null : "true"' },
})
export class LeagueState {
  readonly loaded = input.required<boolean>();
  readonly empty = input.required<boolean>();
}

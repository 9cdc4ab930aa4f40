import { Component, CUSTOM_ELEMENTS_SCHEMA, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** The league screens' toolbar: league button, title and, on the matchday screens, the matchday picker's button. */
@Component({
  selector: 'app-league-toolbar',
  imports: [TranslatePipe],
  templateUrl: 'league-toolbar.html',
  // Ionic's elements: defined once the first results are on screen (app/startup.ts).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  styleUrl: 'league-toolbar.scss',
})
export class LeagueToolbar {
  readonly titleKey = input.required<string>();
  /** The buttons can be seen, pressed and reached only once the screen shows its data. */
  readonly loaded = input.required<boolean>();
  readonly picker = input(false);
  readonly league = output();
  readonly pick = output();
}

import { Component, inject, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IONIC_MODE } from '../../app/ionic-mode';
import { ICONS } from '../icons';
import { Ripple } from '../ripple/ripple';

/**
 * The league screens' toolbar: league button, title and, on the matchday screens, the matchday
 * picker's button. The app's own, drawn from the first frame; Ionic's theme gives the colours.
 */
@Component({
  selector: 'app-league-toolbar',
  imports: [TranslatePipe, Ripple],
  templateUrl: 'league-toolbar.html',
  styleUrl: 'league-toolbar.scss',
  // Drawn in the run's style (md or ios) from the first frame.
  host: { '[class]': 'mode' },
})
export class LeagueToolbar {
  protected readonly mode = inject(IONIC_MODE);
  protected readonly icons = ICONS;
  readonly titleKey = input.required<string>();
  /** The buttons can be seen, pressed and reached only once the screen shows its data. */
  readonly loaded = input.required<boolean>();
  readonly picker = input(false);
  readonly league = output();
  readonly pick = output();
}

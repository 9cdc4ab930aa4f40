import { Component, ElementRef, inject, input, output, viewChildren } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IONIC_MODE } from '../../app/ionic-mode';
import { ICONS } from '../icons';
import { Ripple } from '../ripple/ripple';
import { Tab, TABS } from '../tabs/tab';

/** Where each key moves the focus in a row of `count` tabs, from the tab at `index`. */
const KEY_MOVES: Readonly<Partial<Record<string, (index: number, count: number) => number>>> = {
  ArrowRight: (index, count) => (index + 1) % count,
  ArrowLeft: (index, count) => (index - 1 + count) % count,
  Home: () => 0,
  End: (_index, count) => count - 1,
};

/**
 * The shell's tab bar: three titled, pictured tabs, a tab list to assistive technology and the
 * keyboard (the arrows, Home and End move between the tabs and select the one reached; Tab
 * reaches the selected one only). Plain buttons, so that a tap made as soon as the bar is
 * drawn counts; Ionic's theme gives the colours.
 */
@Component({
  selector: 'app-tab-bar',
  imports: [TranslatePipe, Ripple],
  templateUrl: 'tab-bar.html',
  styleUrl: 'tab-bar.scss',
  // Drawn in the run's style (md or ios) from the first frame.
  host: { '[class]': 'mode' },
})
export class TabBar {
  protected readonly mode = inject(IONIC_MODE);
  readonly selected = input.required<Tab>();
  /** The screens built so far: a tab names the screen it shows once that screen exists. */
  readonly built = input.required<ReadonlySet<Tab>>();
  readonly chosen = output<Tab>();

  protected readonly tabs = TABS;
  protected readonly icons = ICONS;
  private readonly buttons = viewChildren<ElementRef<HTMLButtonElement>>('tabButton');

  protected onKeydown(event: KeyboardEvent, index: number): void {
    const move = KEY_MOVES[event.key];
    if (!move) return;
    event.preventDefault();
    const next = move(index, TABS.length);
    this.buttons()[next]?.nativeElement.focus();
    this.chosen.emit(TABS[next].tab);
  }
}

import { Injectable } from '@angular/core';

/**
 * What Android's back button has to go back from, as the app's parts say: the dialogs open, and
 * the tab shell's way back to its first tab while another tab is shown. With neither, back leaves
 * the app, and the system's own back does that, with its predictive animation.
 *
 * In the first download, and handed to the back button's code rather than imported by it: a
 * module shared with a later chunk would be split into a file of its own (src/app/shell-platform.ts).
 * A listener rather than an effect, whose code would also come into the first download.
 */
@Injectable({ providedIn: 'root' })
export class BackTargets {
  private openDialogs = 0;
  private toFirstTab: (() => void) | undefined;
  private listener: (any: boolean) => void = () => undefined;
  private told: boolean | undefined;

  /** Whether back has something of the app's own to close or to return to. */
  any(): boolean {
    return this.openDialogs > 0 || this.toFirstTab !== undefined;
  }

  /** Tells `listener` what `any()` is now, and again each time it changes. */
  follow(listener: (any: boolean) => void): void {
    this.listener = listener;
    this.told = undefined;
    this.changed();
  }

  /** A dialog is on screen until `closed` settles. */
  dialogOpen(closed: Promise<unknown>): void {
    this.openDialogs += 1;
    this.changed();
    const gone = () => {
      this.openDialogs -= 1;
      this.changed();
    };
    void closed.then(gone, gone);
  }

  /** The shell's way back to its first tab; none while the first tab is shown. */
  setTabBack(back: (() => void) | undefined): void {
    this.toFirstTab = back;
    this.changed();
  }

  /** Goes back to the first tab, if another is shown; says whether it did. */
  goBack(): boolean {
    const back = this.toFirstTab;
    back?.();
    return back !== undefined;
  }

  private changed(): void {
    const now = this.any();
    if (now === this.told) return;
    this.told = now;
    this.listener(now);
  }
}

import { computed, Injectable, signal } from '@angular/core';

/**
 * What Android's back button has to go back from, as the app's parts say: the dialogs open, and
 * the tab shell's way back to its first tab while another tab is shown. With neither, back leaves
 * the app, and the system's own back does that, with its predictive animation.
 */
@Injectable({ providedIn: 'root' })
export class BackTargets {
  private readonly openDialogs = signal(0);
  private readonly toFirstTab = signal<(() => void) | undefined>(undefined);
  /** Whether back has something of the app's own to close or to return to. */
  readonly any = computed(() => this.openDialogs() > 0 || this.toFirstTab() !== undefined);

  /** A dialog is on screen until `closed` settles. */
  dialogOpen(closed: Promise<unknown>): void {
    this.openDialogs.update((open) => open + 1);
    const gone = () => this.openDialogs.update((open) => open - 1);
    void closed.then(gone, gone);
  }

  /** The shell's way back to its first tab; none while the first tab is shown. */
  setTabBack(back: (() => void) | undefined): void {
    this.toFirstTab.set(back);
  }

  /** Goes back to the first tab, if another is shown; says whether it did. */
  goBack(): boolean {
    const back = this.toFirstTab();
    back?.();
    return back !== undefined;
  }
}

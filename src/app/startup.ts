import { afterNextRender, inject, Injectable, Injector, signal } from '@angular/core';
import { whenIdle } from '../pages/when-idle';
import { IONIC_MODE } from './ionic-mode';

/**
 * The longest the app waits for its first data before it defines Ionic's elements anyway: a
 * start that slow shows Ionic's spinner from then on.
 */
export const IONIC_DEFINITIONS_LIMIT_MS = 1000;

/**
 * The start's stages. The first screen is the app's own (toolbar, tab bar, matchday view) and
 * needs none of Ionic's code; Ionic's content, spinner and ripple are defined once the first data
 * is on screen, as their code and its running would otherwise delay it (bench/README.md).
 */
@Injectable({ providedIn: 'root' })
export class Startup {
  private readonly mode = inject(IONIC_MODE);
  private readonly injector = inject(Injector);
  private dataShown = false;
  private dataDrawnNow: () => void = () => undefined;
  /**
   * Settles once the first data a screen received is drawn: never before, however slow the feed,
   * and never at all if no data comes. The interstitial waits for it.
   */
  readonly dataDrawn: Promise<void> = new Promise<void>((resolve) => (this.dataDrawnNow = resolve));
  /** Ionic's elements are defined: what needs them to work may come. */
  readonly ionicDefined = signal(false);
  private defineNow: () => void = () => undefined;
  /** Settles once Ionic's elements are defined, after the first data or the time limit. */
  readonly ionicReady: Promise<void> = new Promise<void>((resolve) => (this.defineNow = resolve))
    .then(() => import('./ionic-elements'))
    .then((m) => {
      m.defineIonicElements(this.mode);
      this.ionicDefined.set(true);
    });

  constructor() {
    // Counted from the first frame the app draws; never where it is prerendered.
    afterNextRender(() => setTimeout(() => this.defineNow(), IONIC_DEFINITIONS_LIMIT_MS));
  }

  /**
   * Ionic's elements, defined at once if they are not yet: for what Ionic draws as soon as it is
   * asked to (a dialog), which before Ionic's set-up would have no style of its own.
   */
  ionicNow(): Promise<void> {
    this.defineNow();
    return this.ionicReady;
  }

  markDataShown(): void {
    if (this.dataShown) return;
    this.dataShown = true;
    afterNextRender(() => this.dataDrawnNow(), { injector: this.injector });
    whenIdle(() => this.defineNow());
  }
}

import { Injectable, signal } from '@angular/core';
import { whenIdle } from '../pages/when-idle';

/** The longest the app waits for its first data before it defines Ionic's elements anyway. */
export const IONIC_DEFINITIONS_LIMIT_MS = 3000;

/**
 * The start's stages. Ionic's elements are defined only once the first data is on screen: until
 * then the first-look stylesheet (first-look.scss) gives them their final look, and defining them
 * as soon as their code is in made the first results 1.10× later (417 against 379 ms, median of
 * 7 interleaved cold starts at 4× CPU slow-down).
 */
@Injectable({ providedIn: 'root' })
export class Startup {
  private dataShown = false;
  /** Ionic's elements are defined: what needs them to work may come. */
  readonly ionicDefined = signal(false);
  private defineNow: () => void = () => undefined;
  /** Settles once Ionic's elements are defined, after the first data or the time limit. */
  readonly ionicReady: Promise<void> = new Promise<void>((resolve) => (this.defineNow = resolve))
    .then(() => import('./ionic-elements'))
    .then((m) => {
      m.defineIonicElements();
      this.ionicDefined.set(true);
    });

  constructor() {
    setTimeout(() => this.defineNow(), IONIC_DEFINITIONS_LIMIT_MS);
  }

  markDataShown(): void {
    if (this.dataShown) return;
    this.dataShown = true;
    whenIdle(() => this.defineNow());
  }
}

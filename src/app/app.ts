import { NgComponentOutlet } from '@angular/common';
import { Component, inject, Injector, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { merge } from 'rxjs';
import { TabsPage } from '../pages/tabs/tabs';
import type { AdUnits } from '../settings';
import { chooseAdUnit } from './ad-unit';
import { IonAppHost } from './ionic-hosts';
import { chooseLanguage, FALLBACK_LANGUAGE } from './language';
import { PlatformReady } from './platform-ready';
import { Startup } from './startup';

export const CATALOGUE_WAIT_MS = 3000;

@Component({
  selector: 'app-root',
  imports: [IonAppHost, NgComponentOutlet],
  template: `<ion-app>
    @if (cataloguesRead()) {
      <ng-container *ngComponentOutlet="rootPage" />
    }
  </ion-app>`,
})
export class MyApp {
  /** Declared first, so that it is chosen before anything else in construction. */
  readonly admobId: AdUnits | undefined = chooseAdUnit(navigator.userAgent);
  /** The one root screen: the tab shell, whose outlet shows the three tabs. */
  readonly rootPage = TabsPage;
  private readonly injector = inject(Injector);
  private readonly platformReady = inject(PlatformReady);
  private readonly translate = inject(TranslateService);
  /** The screens wait for the catalogues, so that no raw key ever shows; not for ever, though. */
  protected readonly cataloguesRead = signal(false);
  private readonly startup = inject(Startup);

  constructor() {
    this.initializeApp();
    this.translateConfig();
  }

  initializeApp(): void {
    // Registered, not awaited: the screens never wait for the ad or the status bar. Ionic's
    // platform code comes with its elements, after the first results.
    void this.startup.ionicReady
      .then(() => import('@ionic/angular/platform'))
      .then(({ Platform }) => this.injector.get(Platform).ready())
      .then(() => this.platformReady.run(this.admobId))
      // Ionic's code that did not load (no network): no ad, no status bar style, and no error.
      .catch(() => undefined);
  }

  translateConfig(): void {
    const language = chooseLanguage(navigator.language);
    const read = () => this.cataloguesRead.set(true);
    merge(this.translate.setFallbackLang(FALLBACK_LANGUAGE), this.translate.use(language)).subscribe({
      complete: read,
      error: read,
    });
    setTimeout(read, CATALOGUE_WAIT_MS);
    document.documentElement.lang = language === 'ca' ? 'ca' : FALLBACK_LANGUAGE;
  }
}

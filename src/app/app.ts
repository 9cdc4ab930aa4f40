import { NgComponentOutlet } from '@angular/common';
import { Component, inject, Injector, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { merge } from 'rxjs';
import { TabsPage } from '../pages/tabs/tabs';
import { type AdUnits, settings } from '../settings';
import { chooseAdUnit } from './ad-unit';
import { IonAppHost } from './ionic-hosts';
import { chooseLanguage, FALLBACK_LANGUAGE } from './language';
import { shellPlatform } from './shell-platform';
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
  readonly admobId: AdUnits | undefined = chooseAdUnit(shellPlatform());
  /** The one root screen: the tab shell, whose outlet shows the three tabs. */
  readonly rootPage = TabsPage;
  private readonly injector = inject(Injector);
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
    // platform code comes with its elements, after the first results, and the ready work's code
    // (consent, the ad, the status bar) with it.
    void this.startup.ionicReady
      .then(() => Promise.all([import('@ionic/angular/platform'), import('./platform-ready')]))
      .then(async ([{ Platform }, { PlatformReady }]) => {
        await this.injector.get(Platform).ready();
        await this.injector.get(PlatformReady).run(this.admobId, settings.consent);
      })
      // Code that did not load (no network): no ad, no status bar style, and no error.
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

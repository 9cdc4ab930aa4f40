import { DOCUMENT } from '@angular/common';
import { Component, inject, Injector } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { TabsPage } from '../pages/tabs/tabs';
import { BackTargets } from '../providers/back-targets';
import { type AdUnits, settings } from '../settings';
import { chooseAdUnit } from './ad-unit';
import { CATALOGUES } from './catalogues';
import { DEVICE_LANGUAGE } from './device-language';
import { IonAppHost } from './ionic-hosts';
import { chooseLanguage, FALLBACK_LANGUAGE, textLanguage } from './language';
import { shellPlatform } from './shell-platform';
import { Startup } from './startup';

@Component({
  selector: 'app-root',
  imports: [IonAppHost, TabsPage],
  template: `<ion-app><app-tabs /></ion-app>`,
})
export class MyApp {
  /** Declared first, so that it is chosen before anything else in construction. */
  readonly admobId: AdUnits | undefined = chooseAdUnit(shellPlatform());
  /** The one root screen, drawn by the template: the tab shell, which shows the three tabs. */
  readonly rootPage = TabsPage;
  private readonly injector = inject(Injector);
  private readonly translate = inject(TranslateService);
  private readonly document = inject(DOCUMENT);
  private readonly deviceLanguage = inject(DEVICE_LANGUAGE);
  private readonly startup = inject(Startup);

  constructor() {
    this.initializeApp();
    this.translateConfig();
  }

  initializeApp(): void {
    // Registered, not awaited: the screens never wait for the ad or the status bar. Ionic's
    // platform code comes with its elements, after the first results or the time limit, and the
    // ready work's code (consent, the ad, the status bar) with it; the ad itself waits for the
    // first results to be on screen.
    void this.startup.ionicReady
      .then(() => Promise.all([import('@ionic/angular/platform'), import('./platform-ready')]))
      .then(async ([{ Platform }, { PlatformReady }]) => {
        await this.injector.get(Platform).ready();
        await this.injector
          .get(PlatformReady)
          .run(this.admobId, settings.consent, this.startup.dataDrawn, this.injector.get(BackTargets));
      })
      // Code that did not load (no network): no ad, no status bar style, and no error.
      .catch(() => undefined);
  }

  translateConfig(): void {
    const language = chooseLanguage(this.deviceLanguage);
    // The catalogues are built in, so both are in place before anything is drawn. A language
    // without one has nothing of its own, and every text then comes from the fallback's.
    for (const [lang, catalogue] of Object.entries(CATALOGUES)) this.translate.setTranslation(lang, catalogue);
    this.translate.setFallbackLang(FALLBACK_LANGUAGE);
    this.translate.use(language);
    this.document.documentElement.lang = textLanguage(language, Object.keys(CATALOGUES));
  }
}

import { Component, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { TabsPage } from '../pages/tabs/tabs';
import type { AdUnits } from '../settings';
import { chooseAdUnit } from './ad-unit';
import { chooseLanguage, FALLBACK_LANGUAGE } from './language';
import { PlatformReady } from './platform-ready';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet /></ion-app>',
})
export class MyApp {
  /** Declared first, so that it is chosen before anything else in construction. */
  readonly admobId: AdUnits | undefined = chooseAdUnit(navigator.userAgent);
  /** The one root screen; the router shows it at "tabs". */
  readonly rootPage = TabsPage;
  private readonly platform = inject(Platform);
  private readonly platformReady = inject(PlatformReady);
  private readonly translate = inject(TranslateService);

  constructor() {
    this.initializeApp();
    this.translateConfig();
  }

  initializeApp(): void {
    // Registered, not awaited: the screens never wait for the ad or the status bar.
    void this.platform.ready().then(() => this.platformReady.run(this.admobId));
  }

  translateConfig(): void {
    const language = chooseLanguage(navigator.language);
    this.translate.setFallbackLang(FALLBACK_LANGUAGE);
    this.translate.use(language);
    document.documentElement.lang = language === 'ca' ? 'ca' : FALLBACK_LANGUAGE;
  }
}

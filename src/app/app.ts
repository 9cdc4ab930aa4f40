import { Component, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { TabsPage } from '../pages/tabs/tabs';
import { chooseLanguage, FALLBACK_LANGUAGE } from './language';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet /></ion-app>',
})
export class MyApp {
  /** The one root screen; the router shows it at "tabs". */
  readonly rootPage = TabsPage;
  private readonly platform = inject(Platform);
  private readonly translate = inject(TranslateService);

  constructor() {
    this.initializeApp();
    this.translateConfig();
  }

  initializeApp(): void {
    void this.platform.ready();
  }

  translateConfig(): void {
    const language = chooseLanguage(navigator.language);
    this.translate.setFallbackLang(FALLBACK_LANGUAGE);
    this.translate.use(language);
    document.documentElement.lang = language === 'ca' ? 'ca' : FALLBACK_LANGUAGE;
  }
}

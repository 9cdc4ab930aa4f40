import { Component } from '@angular/core';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { TranslatePipe } from '@ngx-translate/core';
import { CalendariPage } from '../calendari/calendari';
import { ClassificacioPage } from '../classificacio/classificacio';
import { ResultatsPage } from '../resultats/resultats';

/** The tab shell: each tab keeps its screen for the whole run. */
@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, TranslatePipe],
  templateUrl: 'tabs.html',
  styleUrl: 'tabs.scss',
})
export class TabsPage {
  readonly tab1Root = ResultatsPage;
  readonly tab2Root = CalendariPage;
  readonly tab3Root = ClassificacioPage;
}

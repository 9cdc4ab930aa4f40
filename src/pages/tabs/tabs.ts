import { Component } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { compass, home, person } from 'ionicons/icons';
import { CalendariPage } from '../calendari/calendari';
import { ClassificacioPage } from '../classificacio/classificacio';
import { ResultatsPage } from '../resultats/resultats';

/** The tab shell: each tab keeps its screen for the whole run. */
@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, TranslatePipe],
  templateUrl: 'tabs.html',
})
export class TabsPage {
  readonly tab1Root = ResultatsPage;
  readonly tab2Root = CalendariPage;
  readonly tab3Root = ClassificacioPage;

  constructor() {
    addIcons({ home, person, compass });
  }
}

import { Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

/** The league screens' toolbar: league button, title and, on the matchday screens, the matchday picker's button. */
@Component({
  selector: 'app-league-toolbar',
  imports: [IonToolbar, IonButtons, IonButton, IonTitle, TranslatePipe],
  templateUrl: 'league-toolbar.html',
  styleUrl: 'league-toolbar.scss',
})
export class LeagueToolbar {
  readonly titleKey = input.required<string>();
  /** The buttons are there only once the screen shows its data. */
  readonly loaded = input.required<boolean>();
  readonly picker = input(false);
  readonly league = output();
  readonly pick = output();
}

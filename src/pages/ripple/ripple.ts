import { Component, inject, input } from '@angular/core';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { IONIC_MODE } from '../../app/ionic-mode';
import { Startup } from '../../app/startup';

/**
 * Ionic's ripple inside one of the app's buttons, in the Android style only, as Ionic's own
 * buttons have it. Ionic's press handling, started by its app element, draws it on a press of
 * the button that holds it (which is `ion-activatable` and positioned); its code comes with
 * Ionic's, after the first results.
 */
@Component({
  selector: 'app-ripple',
  imports: [IonRippleEffect],
  template: `
    @if (android) {
      @defer (when ionicDefined()) {
        <ion-ripple-effect [type]="type()" />
      }
    }
  `,
  // No box of its own: the ripple covers the button that holds it.
  styles: ':host { display: contents; }',
})
export class Ripple {
  readonly type = input<'bounded' | 'unbounded'>('bounded');
  protected readonly android = inject(IONIC_MODE) === 'md';
  protected readonly ionicDefined = inject(Startup).ionicDefined;
}

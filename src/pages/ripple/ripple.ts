import { Component, inject, input } from '@angular/core';
import { IonRippleEffectHost } from '../../app/ionic-hosts';
import { IONIC_MODE } from '../../app/ionic-mode';

/**
 * Ionic's ripple inside one of the app's buttons, in the Android style only, as Ionic's own
 * buttons have it. Ionic's press handling, started by its app element, draws it on a press of
 * the button that holds it (which is `ion-activatable` and positioned); until its code comes
 * with Ionic's, after the first results, it is an empty element that draws nothing.
 */
@Component({
  selector: 'app-ripple',
  imports: [IonRippleEffectHost],
  template: `
    @if (android) {
      <ion-ripple-effect [type]="type()" />
    }
  `,
  // No box of its own: the ripple covers the button that holds it.
  styles: ':host { display: contents; }',
})
export class Ripple {
  readonly type = input<'bounded' | 'unbounded'>('bounded');
  protected readonly android = inject(IONIC_MODE) === 'md';
}

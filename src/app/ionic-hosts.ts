/* eslint-disable @angular-eslint/component-selector, @typescript-eslint/no-extraneous-class --
   Ionic's own tags, and nothing for Angular to hold but the content. */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';

// Ionic's elements as Angular sees them: their tags are known to the compiler,
// which checks every binding on them, while their code comes later (startup.ts). Ionic's own
// Angular components would bring that code into the first download, as they define their
// element as soon as they are loaded. Until it is defined each is a plain element that takes
// the place Ionic's would: it draws nothing of its own.

@Component({
  selector: 'ion-app',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonAppHost {}

@Component({
  selector: 'ion-content',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonContentHost {}

/** Its attributes (name, color) are all it needs: Ionic's spinner reads them once defined. */
@Component({
  selector: 'ion-spinner',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonSpinnerHost {}

@Component({
  selector: 'ion-ripple-effect',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[attr.type]': 'type()' },
})
export class IonRippleEffectHost {
  readonly type = input<'bounded' | 'unbounded'>('bounded');
}

import { ApplicationConfig } from '@angular/core';
import { provideClientHydration, withNoHttpTransferCache } from '@angular/platform-browser';
import { provideTranslateService } from '@ngx-translate/core';
import { provideIonic } from './ionic';

export const appConfig: ApplicationConfig = {
  providers: [
    provideIonic(),
    // The first frame comes prerendered (scripts/build.ts). The app makes no HTTP requests of
    // Angular's to hand over, and replaying a tap made on the frame before the app has taken it over
    // would cost the first download 5 kB of gzip (bench/README.md).
    provideClientHydration(withNoHttpTransferCache()),
    provideTranslateService(),
  ],
};

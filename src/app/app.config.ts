import { ApplicationConfig } from '@angular/core';
import { provideClientHydration, withEventReplay } from '@angular/platform-browser';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { BuiltInCatalogues } from './catalogues';
import { provideIonic } from './ionic';

export const appConfig: ApplicationConfig = {
  providers: [
    provideIonic(),
    // The first frame comes prerendered (scripts/build.ts); a tap on it before the app has taken
    // it over is replayed then.
    provideClientHydration(withEventReplay()),
    provideTranslateService({ loader: provideTranslateLoader(BuiltInCatalogues) }),
  ],
};

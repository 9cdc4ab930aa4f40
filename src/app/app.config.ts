import { ApplicationConfig } from '@angular/core';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { BuiltInCatalogues } from './catalogues';
import { provideIonic } from './ionic';

export const appConfig: ApplicationConfig = {
  providers: [provideIonic(), provideTranslateService({ loader: provideTranslateLoader(BuiltInCatalogues) })],
};

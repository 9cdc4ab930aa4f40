import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable, of, throwError } from 'rxjs';
import ca from '../assets/i18n/ca.json';
import es from '../assets/i18n/es.json';

/**
 * The catalogues (assets/i18n/ followed by the language and .json), read when the app is built:
 * the first screen's texts are there as soon as the app runs, with no request to wait for.
 */
export const CATALOGUES: Readonly<Record<string, TranslationObject>> = { ca, es };

/** Hands the translation facility a language's built-in catalogue; a language without one fails. */
export class BuiltInCatalogues implements TranslateLoader {
  getTranslation(lang: string): Observable<TranslationObject> {
    const catalogue = Object.hasOwn(CATALOGUES, lang) ? CATALOGUES[lang] : undefined;
    return catalogue ? of(catalogue) : throwError(() => new Error(`No catalogue for "${lang}"`));
  }
}

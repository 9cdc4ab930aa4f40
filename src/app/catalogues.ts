import { TranslationObject } from '@ngx-translate/core';
import ca from '../assets/i18n/ca.json';
import es from '../assets/i18n/es.json';

/**
 * The catalogues (assets/i18n/ followed by the language and .json), read when the app is built:
 * the first screen's texts are there as soon as the app runs, with no request to wait for.
 */
export const CATALOGUES: Readonly<Record<string, TranslationObject>> = { ca, es };

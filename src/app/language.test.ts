/*
 * Checks that the part before the first hyphen is kept, letter case included, or replaced by the
 * fallback.
 */
import { chooseLanguage } from './language';

describe('chooseLanguage', () => {
  it.each([
    ['ca-ES', 'ca'],
    ['ca', 'ca'],
    ['es-ES', 'es'],
    ['es-419', 'es'],
    ['en-US', 'es'],
    ['fr', 'es'],
    ['fr-CA', 'es'],
    ['cak', 'cak'],
    ['CA-es', 'CA'],
    ['', 'es'],
    [undefined, 'es'],
  ])('%s → %s', (tag, language) => {
    expect(chooseLanguage(tag)).toBe(language);
  });
});

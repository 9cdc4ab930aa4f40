export const FALLBACK_LANGUAGE = 'es';

/**
 * The language for the whole run, from the device's preferred tag: only the part
 * before the first "-" counts, and it is taken unchanged when it merely contains
 * "es" or "ca"; a language without a catalogue then reads from the fallback.
 */
export function chooseLanguage(tag: string | undefined): string {
  const first = (tag ?? '').split('-')[0];
  return /es|ca/i.test(first) ? first : FALLBACK_LANGUAGE;
}

/** The language the texts are in: the chosen one where it has a catalogue, else the fallback. */
export function textLanguage(language: string, catalogued: readonly string[]): string {
  return catalogued.includes(language) ? language : FALLBACK_LANGUAGE;
}

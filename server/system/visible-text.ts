// Outside text in a log line or a message: a name typed at sign-in, a value edited by hand, a request's path.

/**
 * Characters that do not show as themselves: controls, which could end a line
 * early; format characters (direction controls, which could turn the rest of it
 * around, zero-width ones, which hide in a name); line and paragraph
 * separators; and halves of a character without their other half.
 */
const HIDDEN = /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}]/gu;

const escaped = (unit: number) => `\\u${unit.toString(16).padStart(4, '0')}`;

/** The text with those characters written as `\u…` escapes, as JSON reads them; everything else as it is. */
export function visible(text: string): string {
  return text.replace(HIDDEN, (char) =>
    Array.from({ length: char.length }, (_, i) => escaped(char.charCodeAt(i))).join(''),
  );
}

/** The text in double quotes, as JSON writes it, and with nothing hidden. */
export function quoted(text: string): string {
  return visible(JSON.stringify(text));
}

/** The first character of the text that does not show, as `U+202E`; undefined if none. */
export function hiddenCharacter(text: string): string | undefined {
  const at = text.search(HIDDEN);
  const found = at < 0 ? undefined : text.codePointAt(at);
  return found === undefined ? undefined : `U+${found.toString(16).toUpperCase().padStart(4, '0')}`;
}

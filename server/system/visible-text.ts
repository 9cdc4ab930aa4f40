// Outside text in a log line or a message: a name typed at sign-in, a value edited by hand, a request's path.

/** Control and direction characters, which could end a line early or turn the rest of it around. */
const HIDDEN = /[\p{Cc}\p{Bidi_Control}\u2028\u2029]/gu;

/** The text with those characters written as `\u…` escapes; everything else as it is. */
export function visible(text: string): string {
  return text.replace(HIDDEN, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** The text in double quotes, as JSON writes it, and with nothing hidden. */
export function quoted(text: string): string {
  return visible(JSON.stringify(text));
}

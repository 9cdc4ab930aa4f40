/*
 * Pins down how outside text is made fit for a single line, with tables of inputs beside the exact
 * output expected.
 */
import { describe, expect, it } from 'vitest';
import { hiddenCharacter, quoted, visible } from './visible-text';

describe('outside text in a line', () => {
  it.each([
    ['plain text with accents and spaces', 'Sant Andreu · Lleida', 'Sant Andreu · Lleida'],
    ['a line feed that would start a false line', 'a\ndesk: admin signed in', 'a\\u000adesk: admin signed in'],
    ['a carriage return and an escape sequence', 'x\r\u001b[2K', 'x\\u000d\\u001b[2K'],
    ['a C1 control a terminal reads as an escape', 'x\u009b2K', 'x\\u009b2K'],
    ['a right-to-left override and its isolate', '\u202etxt.exe\u2066', '\\u202etxt.exe\\u2066'],
    ['the marks and separators of Unicode', '\u200e\u200f\u061c\u2028\u2029', '\\u200e\\u200f\\u061c\\u2028\\u2029'],
    ['a name in Arabic, whose direction is its own', 'نادي', 'نادي'],
    ['zero-width characters and a byte order mark', 'a\u200b\u200d\u2060\ufeffb', 'a\\u200b\\u200d\\u2060\\ufeffb'],
    ['a soft hyphen', 'Bell\u00adver', 'Bell\\u00adver'],
    ['a tag character, as JSON writes it: both its halves', 'x\u{e0001}', 'x\\udb40\\udc01'],
    ['half a character without its other half', 'x\ud800y', 'x\\ud800y'],
    ['an emoji, whole', 'Lleons 🦁', 'Lleons 🦁'],
  ])('%s', (_name, text, shown) => {
    // The next check reads the escapes back as JSON, so a row's input can hold no backslash:
    // `visible` leaves it single.
    expect(visible(text)).toBe(shown);
    expect(JSON.parse(`"${shown.replaceAll('"', '\\"')}"`)).toBe(text);
  });

  // Position decides, so the tab wins over the later override, and 9 is padded to U+0009. A
  // surrogate pair counts as one code point, U+E0001, where `visible` writes two escapes.
  it.each([
    ['Sant Andreu · Lleida', undefined],
    ['نادي', undefined],
    ['Bell\u202erev', 'U+202E'],
    ['\u200bBellver', 'U+200B'],
    ['Bellver\u{e0001}', 'U+E0001'],
    ['a\tb\u202e', 'U+0009'],
  ])('finds the first hidden character of %j: %s', (text, found) => {
    expect(hiddenCharacter(text)).toBe(found);
  });

  // JSON.stringify runs first and turns the line feed into `\n`, leaving only U+202E to `visible`;
  // the other way round, the backslash of its escape would be doubled.
  it('is quoted as JSON would, with the direction controls JSON leaves shown too', () => {
    expect(quoted('Ana "la 9"\n\u202e')).toBe('"Ana \\"la 9\\"\\n\\u202e"');
  });
});

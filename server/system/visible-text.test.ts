/*
 * Pins how outside text looks in one line: the table runs each sample through visible, where
 * control and direction characters must become escapes and accents or Arabic letters must stay,
 * and the last test covers quoted.
 */
import { describe, expect, it } from 'vitest';
import { quoted, visible } from './visible-text';

describe('outside text in a line', () => {
  it.each([
    ['plain text with accents and spaces', 'Sant Andreu · Lleida', 'Sant Andreu · Lleida'],
    ['a line feed that would start a false line', 'a\ndesk: admin signed in', 'a\\u000adesk: admin signed in'],
    ['a carriage return and an escape sequence', 'x\r\u001b[2K', 'x\\u000d\\u001b[2K'],
    ['a C1 control a terminal reads as an escape', 'x\u009b2K', 'x\\u009b2K'],
    ['a right-to-left override and its isolate', '\u202etxt.exe\u2066', '\\u202etxt.exe\\u2066'],
    ['the marks and separators of Unicode', '\u200e\u200f\u061c\u2028\u2029', '\\u200e\\u200f\\u061c\\u2028\\u2029'],
    ['a name in Arabic, whose direction is its own', 'نادي', 'نادي'],
  ])('%s', (_name, text, shown) => {
    expect(visible(text)).toBe(shown);
  });

  it('is quoted as JSON would, with the direction controls JSON leaves shown too', () => {
    // JSON.stringify has already escaped the quotes and the line feed, so only the override is
    // left for visible to replace.
    expect(quoted('Ana "la 9"\n\u202e')).toBe('"Ana \\"la 9\\"\\n\\u202e"');
  });
});

/*
 * Pins the offset and the wording that the scanner gives for a table of broken texts. Each row
 * also goes through JSON.parse, which must refuse it, so that no row describes a text that is in
 * fact valid.
 */
import { describe, expect, it } from 'vitest';
import { findJsonFault } from './json-fault';

describe('where a text that is not JSON goes wrong', () => {
  // Offsets count from 0: in the first row the comma stands at 7 and the brace after it at 8.
  it.each([
    ['{"a": 1,}', 8, 'expected a member name in double quotes'],
    ['[1, 2,]', 6, 'expected a value'],
    ['{"a" 1}', 5, 'expected : after the member name'],
    ['{"a": 1 "b": 2}', 8, 'expected , or } after a member'],
    ['[1 2]', 3, 'expected , or ] after an item'],
    ['{"a": [1, {"b": tru}]}', 16, 'expected a value'],
    ['{"a": "one\ntwo"}', 10, 'a line break or control character inside a text'],
    ['{"a": "\\x"}', 7, 'an escape \\ that JSON does not have'],
    ['{"a": 01}', 7, 'expected , or } after a member'],
    ['{} {}', 3, 'something follows the end of the JSON'],
    ['{"a": "open', 11, 'the text ends inside a text "…"'],
    ['{"a": [', 7, 'the text ends too soon'],
    ['', 0, 'the text ends too soon'],
  ])('%j: at %i, %s', (text, at, reason) => {
    expect(() => JSON.parse(text) as unknown).toThrow();
    expect(findJsonFault(text)).toEqual({ at, reason });
  });
});

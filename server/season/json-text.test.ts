/*
 * Holds `parseJson` to an exact account of what it refuses and where. Hand-written broken texts
 * fix the position and reason, and then deeply nested or repetitive ones fix the limits it sets
 * beyond JSON's grammar. Last, seeded mutations of a season text go to both `parseJson` and
 * `JSON.parse`, with the built-in parser as judge of syntax and values.
 */
import { describe, expect, it } from 'vitest';
import { Random } from '../demo/random';
import { seasonJson } from '../testing/seasons';
import { parseJson } from './json-text';
import { MAX_DEPTH } from './season-error';

describe('where a text that is not JSON goes wrong', () => {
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
    ['[1.]', 2, 'expected , or ] after an item'],
    ['{} {}', 3, 'something follows the end of the JSON'],
    ['{"a": "open', 11, 'the text ends inside a text "…"'],
    ['{"a": [', 7, 'the text ends too soon'],
    ['', 0, 'the text ends too soon'],
  ])('%j: at %i, %s', (text, at, reason) => {
    // Proves the row really is broken JSON, so a wrong row cannot demand a refusal JSON does not.
    expect(() => JSON.parse(text) as unknown).toThrow();
    expect(parseJson(text)).toMatchObject({
      ok: false,
      error: { code: 'not-json', position: { line: 1, column: at + 1 }, detail: reason },
    });
  });
});

describe('a text whose work would grow faster than its length', () => {
  const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;

  it('reads lists and objects nested as deep as may be', () => {
    expect(parseJson(nested(MAX_DEPTH)).ok).toBe(true);
  });

  // The column is that of the first bracket too many. In the season text the object and the
  // `jornades` list are levels 1 and 2, `nested` starts at column 37 as level 3, and level 11
  // opens at column 45.
  it.each([
    ['one level deeper', nested(MAX_DEPTH + 1), MAX_DEPTH + 1],
    // Each level once held a copy of the path to it: a hundred thousand of them filled the memory.
    ['100,000 levels deep', nested(100_000), MAX_DEPTH + 1],
    ['deep inside a season file', `{"equips": ["A", "B"], "jornades": [${nested(50)}]}`, 45],
  ])('%s: refused where it goes too deep', (_name, text, column) => {
    expect(parseJson(text)).toMatchObject({
      ok: false,
      error: {
        code: 'too-deep',
        position: { line: 1, column },
        what: expect.stringMatching(/nested more than 10 deep/) as unknown,
      },
    });
  });

  it('says the first of 50,000 members written twice, where it stands', () => {
    // Each one's place was once counted in lines from the start of the text, over and over.
    const text = `{\n${Array.from({ length: 50_000 }, () => '"a": 1').join(',\n')}\n}`;
    expect(parseJson(text)).toMatchObject({
      ok: false,
      error: { code: 'written-twice', position: { line: 3, column: 1 } },
    });
  });
});

/** The seed of the mutations below: the same texts every run unless LLIGA_TEST_SEED says otherwise. */
const SEED = Number(process.env['LLIGA_TEST_SEED'] ?? 20_240_901);
const PIECES = ['{', '}', '[', ']', ',', ':', '"', '\\', '-', '0', '1e', '.', ' ', '\n', 'tru', 'null', '\u0001', 'é'];

describe(`the scanner, against JSON.parse on mutated season texts (seed ${SEED})`, () => {
  it('refuses exactly the texts JSON.parse refuses, and reads the others to the same value', () => {
    const random = new Random(SEED);
    const base = JSON.stringify(
      seasonJson(['Abrera', 'Bellver'], [[['Abrera', 'Bellver', 2, 1]], [['Bellver', 'Abrera']]]),
      null,
      random.below(2) * 2,
    );
    for (let round = 0; round < 3_000; round++) {
      let text = base;
      for (let edits = 1 + random.below(3); edits > 0; edits--) {
        const at = random.below(text.length + 1);
        const cut = random.below(3);
        // Replaces `cut` characters at `at` with a piece or with nothing: at 1, cutting 2, a `:`
        // turns `{"a"` into `{:"`.
        text = text.slice(0, at) + (random.below(4) === 0 ? '' : random.pick(PIECES)) + text.slice(at + cut);
      }
      let parsed: unknown;
      let valid = true;
      try {
        parsed = JSON.parse(text) as unknown;
      } catch {
        valid = false;
      }
      const read = parseJson(text);
      // Only `not-json` counts as a refusal here, since `JSON.parse` accepts repeated members. A
      // text with both a repeat and broken syntax must still come back as `not-json`.
      const notJson = !read.ok && read.error.code === 'not-json';
      // `text` stands on both sides so that a failure prints the mutation that caused it.
      expect({ text, refused: notJson }).toEqual({ text, refused: !valid });
      if (read.ok) expect(read.value).toEqual(parsed);
    }
  });
});

// A season file's JSON, for people editing by hand, read by one scanner of our
// own: where a text that is not JSON goes wrong and why, in our words (the
// parser's message is not an interface: it changes between Node versions);
// what JSON.parse lets through silently in a valid text (a member written
// twice in one object, where the last one wins and an edit higher up is lost
// unseen; a number too large to hold, which becomes infinite); and each number
// as written, so the season check can ask how it was written. Its work grows
// with the text's length alone: no recursion, and lists and objects nested only
// as deep as a season file could use.
import { MAX_DEPTH, SeasonError, SeasonPath, TextPosition, pathText, seasonError } from './season-error';

export type JsonResult =
  | {
      readonly ok: true;
      readonly value: unknown;
      /**
       * Each number that is a member of an object as written in the text, by `pathText` of its place: `1e2`
       * and `100` are told apart. No list of a season file holds numbers, and a list of millions of them
       * kept so took a gigabyte.
       */
      readonly numbers: ReadonlyMap<string, string>;
    }
  | { readonly ok: false; readonly error: SeasonError };

export function parseJson(text: string): JsonResult {
  // Some editors start a UTF-8 file with a byte order mark, which JSON.parse refuses.
  const body = text.startsWith('\uFEFF') ? text.slice(1) : text;
  const scanned = scan(body);
  if ('error' in scanned) return { ok: false, error: scanned.error };
  // The scanner takes exactly what JSON.parse takes: the value is JSON.parse's.
  return { ok: true, value: JSON.parse(body) as unknown, numbers: scanned.numbers };
}

interface Container {
  readonly kind: 'object' | 'array';
  readonly path: SeasonPath;
  state: 'first' | 'next' | 'after-value';
  /** An object's member names so far, and the one whose value comes next. */
  readonly keys: Set<string>;
  key: string;
  /** An array's item that comes next. */
  index: number;
}

const WHITESPACE = /[ \t\n\r]*/y;
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const LITERAL = /true|false|null/y;

type Scanned = { readonly numbers: Map<string, string> } | { readonly error: SeasonError };

function scan(text: string): Scanned {
  const stack: Container[] = [];
  const numbers = new Map<string, string>();
  // The first thing JSON.parse would let through; reported unless the text is not JSON at all.
  // Made once only: its place is found by counting lines, which a thousand of them must not repeat.
  let silent: SeasonError | undefined;
  const note = (error: () => SeasonError) => (silent ??= error());
  const notJson = (at: number, reason: string): Scanned => ({
    error: seasonError({ code: 'not-json', path: [], position: place(text, at), detail: reason }),
  });
  /** What the structure expected; at the end of the text, it ended too soon. */
  const fault = (at: number, expected: string): Scanned =>
    at >= text.length ? notJson(text.length, 'the text ends too soon') : notJson(at, expected);
  const end = (at: number): Scanned => {
    if (at < text.length) return notJson(at, 'something follows the end of the JSON');
    return silent ? { error: silent } : { numbers };
  };
  let i = skip(text, 0);
  for (;;) {
    const top = stack[stack.length - 1];
    if (top?.state === 'after-value') {
      const close = top.kind === 'object' ? '}' : ']';
      if (text[i] === ',') {
        top.state = 'next';
        top.index += 1;
        i = skip(text, i + 1);
        continue;
      }
      if (text[i] !== close)
        return fault(i, `expected , or ${close} after ${top.kind === 'object' ? 'a member' : 'an item'}`);
      stack.pop();
      i = skip(text, i + 1);
      const parent = stack[stack.length - 1];
      if (!parent) return end(i);
      parent.state = 'after-value';
      continue;
    }
    if (top?.kind === 'object') {
      if (top.state === 'first' && text[i] === '}') {
        top.state = 'after-value';
        continue;
      }
      if (text[i] !== '"') return fault(i, 'expected a member name in double quotes');
      const after = stringEnd(text, i);
      if (typeof after !== 'number') return notJson(after.at, after.reason);
      const key = JSON.parse(text.slice(i, after)) as string;
      if (top.keys.has(key))
        note(() => seasonError({ code: 'written-twice', path: top.path, position: place(text, i), found: key }));
      top.keys.add(key);
      top.key = key;
      i = skip(text, after);
      if (text[i] !== ':') return fault(i, 'expected : after the member name');
      i = skip(text, i + 1);
    } else if (top?.kind === 'array' && top.state === 'first' && text[i] === ']') {
      top.state = 'after-value';
      continue;
    }
    // A value, at its place.
    const path: SeasonPath = top ? [...top.path, top.kind === 'array' ? top.index : top.key] : [];
    const c = text[i];
    if (c === '{' || c === '[') {
      if (stack.length === MAX_DEPTH)
        return { error: seasonError({ code: 'too-deep', path, position: place(text, i) }) };
      const kind = c === '{' ? 'object' : 'array';
      stack.push({ kind, path, state: 'first', keys: new Set(), key: '', index: 0 });
      i = skip(text, i + 1);
      continue;
    }
    if (c === '"') {
      const after = stringEnd(text, i);
      if (typeof after !== 'number') return notJson(after.at, after.reason);
      i = skip(text, after);
    } else {
      const number = matchAt(NUMBER, text, i);
      const after = number ?? matchAt(LITERAL, text, i);
      if (after === undefined) return fault(i, 'expected a value');
      if (number !== undefined) {
        const written = text.slice(i, number);
        if (!Number.isFinite(Number(written)))
          note(() => seasonError({ code: 'too-large', path, position: place(text, i), found: written }));
        if (top?.kind === 'object') numbers.set(pathText(path), written);
      }
      i = skip(text, after);
    }
    if (!top) return end(i);
    top.state = 'after-value';
  }
}

function skip(text: string, from: number): number {
  WHITESPACE.lastIndex = from;
  WHITESPACE.exec(text);
  return WHITESPACE.lastIndex;
}

function matchAt(pattern: RegExp, text: string, at: number): number | undefined {
  pattern.lastIndex = at;
  const found = pattern.exec(text);
  return found ? at + found[0].length : undefined;
}

/** Where a text "…" starting at `at` ends, or what is wrong in it. */
function stringEnd(text: string, at: number): number | { readonly at: number; readonly reason: string } {
  for (let i = at + 1; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 0x22) return i + 1;
    if (code < 0x20) return { at: i, reason: 'a line break or control character inside a text' };
    if (code !== 0x5c) continue;
    const escape = text[i + 1];
    if (escape === 'u' && /^[0-9a-fA-F]{4}$/.test(text.slice(i + 2, i + 6))) i += 5;
    else if (escape !== undefined && '"\\/bfnrt'.includes(escape)) i += 1;
    else return { at: i, reason: 'an escape \\ that JSON does not have' };
  }
  return { at: text.length, reason: 'the text ends inside a text "…"' };
}

function place(text: string, at: number): TextPosition {
  const before = text.slice(0, at);
  return { line: before.split('\n').length, column: at - before.lastIndexOf('\n') };
}

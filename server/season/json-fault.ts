// Where a text that JSON.parse refuses goes wrong, and why, in our own words:
// the parser's message is not an interface (it changes between Node versions).
export interface JsonFault {
  /** Offset of the first character that cannot be right. */
  readonly at: number;
  readonly reason: string;
}

/**
 * An object or array still open; they are kept on a stack, the innermost last.
 */
interface Container {
  readonly kind: 'object' | 'array';
  /**
   * `first` lets the closing bracket come at once; `next` follows a comma and does not, which is
   * how `[1,]` is refused; `after-value` wants a comma or the closing bracket.
   */
  state: 'first' | 'next' | 'after-value';
}

/**
 * The three patterns are sticky and match only at `lastIndex`, so it is set before each use. This
 * one also matches nothing at all, which leaves `lastIndex` where it was set.
 */
const WHITESPACE = /[ \t\n\r]*/y;
/**
 * A leading zero ends the whole part: of `01` in an object only the `0` is taken, and the `1`
 * fails as a missing comma or brace.
 */
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const LITERAL = /true|false|null/y;

/**
 * Keeps its own stack instead of calling itself, so deep nesting cannot exhaust the call stack.
 */
export function findJsonFault(text: string): JsonFault {
  const stack: Container[] = [];
  let i = skip(text, 0);
  for (;;) {
    const top = stack[stack.length - 1];
    if (top?.state === 'after-value') {
      const close = top.kind === 'object' ? '}' : ']';
      if (text[i] === ',') {
        top.state = 'next';
        i = skip(text, i + 1);
        continue;
      }
      if (text[i] === close) {
        stack.pop();
        i = skip(text, i + 1);
        const parent = stack[stack.length - 1];
        // The container just closed is itself a value of the one around it.
        if (parent) parent.state = 'after-value';
        else return rest(text, i);
        continue;
      }
      return fault(text, i, `expected , or ${close} after ${top.kind === 'object' ? 'a member' : 'an item'}`);
    }
    if (top?.kind === 'object') {
      if (top.state === 'first' && text[i] === '}') {
        top.state = 'after-value';
        continue;
      }
      if (text[i] !== '"') return fault(text, i, 'expected a member name in double quotes');
      const end = stringEnd(text, i);
      if (typeof end !== 'number') return end;
      i = skip(text, end);
      if (text[i] !== ':') return fault(text, i, 'expected : after the member name');
      i = skip(text, i + 1);
    } else if (top?.kind === 'array' && top.state === 'first' && text[i] === ']') {
      top.state = 'after-value';
      continue;
    }
    // A value.
    const c = text[i];
    if (c === '{' || c === '[') {
      stack.push({ kind: c === '{' ? 'object' : 'array', state: 'first' });
      i = skip(text, i + 1);
      continue;
    }
    const end = c === '"' ? stringEnd(text, i) : scalarEnd(text, i);
    if (typeof end !== 'number') return end;
    i = skip(text, end);
    if (!top) return rest(text, i);
    top.state = 'after-value';
  }
}

function skip(text: string, from: number): number {
  WHITESPACE.lastIndex = from;
  WHITESPACE.exec(text);
  return WHITESPACE.lastIndex;
}

function scalarEnd(text: string, at: number): number | JsonFault {
  for (const pattern of [NUMBER, LITERAL]) {
    pattern.lastIndex = at;
    const found = pattern.exec(text);
    if (found) return at + found[0].length;
  }
  return fault(text, at, 'expected a value');
}

/**
 * `at` is the opening quote; the number returned is the offset just after the closing one.
 */
function stringEnd(text: string, at: number): number | JsonFault {
  for (let i = at + 1; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 0x22) return i + 1;
    if (code < 0x20) return { at: i, reason: 'a line break or control character inside a text' };
    if (code !== 0x5c) continue;
    const escape = text[i + 1];
    // Moves to the last of the four digits, and the loop's own step goes past it.
    if (escape === 'u' && /^[0-9a-fA-F]{4}$/.test(text.slice(i + 2, i + 6))) i += 5;
    else if (escape !== undefined && '"\\/bfnrt'.includes(escape)) i += 1;
    else return { at: i, reason: 'an escape \\ that JSON does not have' };
  }
  return { at: text.length, reason: 'the text ends inside a text "…"' };
}

function rest(text: string, at: number): JsonFault {
  return at < text.length
    ? { at, reason: 'something follows the end of the JSON' }
    : { at, reason: 'the text is valid JSON' };
}

/**
 * At the end of the text the reason given is dropped: whatever was expected, the text ended too
 * soon.
 */
function fault(text: string, at: number, reason: string): JsonFault {
  return at >= text.length ? { at: text.length, reason: 'the text ends too soon' } : { at, reason };
}

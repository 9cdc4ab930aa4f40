// JSON.parse with the error placed by line and column, for people editing by hand.
import { findJsonFault } from './json-fault';
import { SeasonError, SeasonPath, TextPosition, pathText, seasonError } from './season-error';

export type JsonResult =
  | {
      readonly ok: true;
      readonly value: unknown;
      /** Each number as written in the text, by `pathText` of its place: `1e2` and `100` are told apart. */
      readonly numbers: ReadonlyMap<string, string>;
    }
  | { readonly ok: false; readonly error: SeasonError };

export function parseJson(text: string): JsonResult {
  // Some editors start a UTF-8 file with a byte order mark, which JSON.parse refuses.
  const body = text.startsWith('\uFEFF') ? text.slice(1) : text;
  let value: unknown;
  try {
    value = JSON.parse(body) as unknown;
  } catch {
    const fault = findJsonFault(body);
    return {
      ok: false,
      error: seasonError({ code: 'not-json', path: [], position: place(body, fault.at), detail: fault.reason }),
    };
  }
  const scan = scanText(body);
  if ('error' in scan) return { ok: false, error: scan.error };
  return { ok: true, value, numbers: scan.numbers };
}

type Frame =
  | { readonly kind: 'object'; readonly path: SeasonPath; readonly keys: Set<string>; key: string | undefined }
  | { readonly kind: 'array'; readonly path: SeasonPath; index: number };

const NUMBER = /-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const STRING = /"(?:[^"\\]|\\.)*"/y;

/**
 * What JSON.parse lets through silently in a valid text: a member written twice
 * in one object (the last one wins, so an edit higher up is lost unseen) and a
 * number too large to hold (it becomes infinite). On the way, each number's
 * literal, so the season check can ask how it was written.
 */
function scanText(text: string): { readonly numbers: Map<string, string> } | { readonly error: SeasonError } {
  const stack: Frame[] = [];
  const numbers = new Map<string, string>();
  const childPath = (): SeasonPath => {
    const frame = stack[stack.length - 1];
    if (!frame) return [];
    return [...frame.path, frame.kind === 'array' ? frame.index : (frame.key ?? '')];
  };
  for (let i = 0; i < text.length;) {
    const c = text[i];
    const frame = stack[stack.length - 1];
    if (c === '{' || c === '[') {
      const path = childPath();
      stack.push(
        c === '{' ? { kind: 'object', path, keys: new Set(), key: undefined } : { kind: 'array', path, index: 0 },
      );
      i += 1;
    } else if (c === '}' || c === ']') {
      stack.pop();
      i += 1;
    } else if (c === ',') {
      if (frame?.kind === 'array') frame.index += 1;
      if (frame?.kind === 'object') frame.key = undefined;
      i += 1;
    } else if (c === '"') {
      STRING.lastIndex = i;
      const raw = STRING.exec(text)?.[0] ?? '""';
      if (frame?.kind === 'object' && frame.key === undefined) {
        const key = JSON.parse(raw) as string;
        if (frame.keys.has(key))
          return {
            error: seasonError({ code: 'written-twice', path: frame.path, position: place(text, i), found: key }),
          };
        frame.keys.add(key);
        frame.key = key;
      }
      i += raw.length;
    } else if (c === '-' || (c !== undefined && c >= '0' && c <= '9')) {
      NUMBER.lastIndex = i;
      const raw = NUMBER.exec(text)?.[0] ?? c;
      if (!Number.isFinite(Number(raw)))
        return { error: seasonError({ code: 'too-large', path: childPath(), position: place(text, i), found: raw }) };
      numbers.set(pathText(childPath()), raw);
      i += raw.length;
    } else {
      i += 1;
    }
  }
  return { numbers };
}

function place(text: string, at: number): TextPosition {
  const before = text.slice(0, at);
  return { line: before.split('\n').length, column: at - before.lastIndexOf('\n') };
}

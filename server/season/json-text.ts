// JSON.parse with the error placed by line and column, for people editing by hand.
export type JsonResult =
  | { readonly ok: true; readonly value: unknown }
  | { readonly ok: false; readonly error: { readonly where: string; readonly what: string } };

export function parseJson(text: string): JsonResult {
  // Some editors start a UTF-8 file with a byte order mark, which JSON.parse refuses.
  const body = text.startsWith('\uFEFF') ? text.slice(1) : text;
  let value: unknown;
  try {
    value = JSON.parse(body) as unknown;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return {
      ok: false,
      error: { where: place(body, offset(message, body)), what: `not valid JSON: ${reason(message)}` },
    };
  }
  const slip = findSlip(body);
  if (slip) return { ok: false, error: { where: place(body, slip.at), what: slip.what } };
  return { ok: true, value };
}

type Frame =
  | { readonly kind: 'object'; readonly path: string; readonly keys: Set<string>; key: string | undefined }
  | { readonly kind: 'array'; readonly path: string; index: number };

const NUMBER = /-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const STRING = /"(?:[^"\\]|\\.)*"/y;

/**
 * What JSON.parse lets through silently in a valid text: a member written twice
 * in one object (the last one wins, so an edit higher up is lost unseen) and a
 * number too large to hold (it becomes infinite).
 */
function findSlip(text: string): { readonly at: number; readonly what: string } | undefined {
  const stack: Frame[] = [];
  const childPath = (): string => {
    const frame = stack[stack.length - 1];
    if (!frame) return '';
    if (frame.kind === 'array') return `${frame.path}[${frame.index}]`;
    return frame.path === '' ? (frame.key ?? '') : `${frame.path}.${frame.key ?? ''}`;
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
        if (frame.keys.has(key)) {
          const where = frame.path === '' ? 'the top level' : frame.path;
          return { at: i, what: `"${key}" is written twice in ${where}; only one may stay` };
        }
        frame.keys.add(key);
        frame.key = key;
      }
      i += raw.length;
    } else if (c === '-' || (c !== undefined && c >= '0' && c <= '9')) {
      NUMBER.lastIndex = i;
      const raw = NUMBER.exec(text)?.[0] ?? c;
      if (!Number.isFinite(Number(raw))) return { at: i, what: `the number ${raw} is too large` };
      i += raw.length;
    } else {
      i += 1;
    }
  }
  return undefined;
}

function offset(message: string, text: string): number {
  const position = /at position (\d+)/.exec(message);
  return position ? Number(position[1]) : text.length;
}

function reason(message: string): string {
  return message.replace(/ in JSON at position \d+.*$/s, '').replace(/ \(line \d+ column \d+\)$/, '');
}

function place(text: string, at: number): string {
  const before = text.slice(0, at);
  const line = before.split('\n').length;
  const column = at - before.lastIndexOf('\n');
  return `line ${line}, column ${column}`;
}

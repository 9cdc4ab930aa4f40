// JSON.parse with the error placed by line and column, for people editing by hand.
export type JsonResult =
  | { readonly ok: true; readonly value: unknown }
  | { readonly ok: false; readonly error: { readonly where: string; readonly what: string } };

export function parseJson(text: string): JsonResult {
  // Some editors start a UTF-8 file with a byte order mark, which JSON.parse refuses.
  const body = text.startsWith('\uFEFF') ? text.slice(1) : text;
  try {
    return { ok: true, value: JSON.parse(body) as unknown };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return {
      ok: false,
      error: { where: place(body, offset(message, body)), what: `not valid JSON: ${reason(message)}` },
    };
  }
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

// The text of a file a person made: UTF-8, with or without a byte order mark.
// A spreadsheet that saves in its own code page instead gives bytes that are
// not UTF-8; they are refused, with the line of the first, rather than turned
// into question marks in a team's name.
export type TextResult = { readonly ok: true; readonly text: string } | { readonly ok: false; readonly line: number };

const UTF8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });

export function utf8Text(bytes: Uint8Array): TextResult {
  try {
    return { ok: true, text: UTF8.decode(bytes) };
  } catch {
    return { ok: false, line: lineOfFirstFault(bytes) };
  }
}

function lineOfFirstFault(bytes: Uint8Array): number {
  let line = 1;
  let start = 0;
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] !== 0x0a) continue;
    try {
      UTF8.decode(bytes.subarray(start, i));
    } catch {
      return line;
    }
    line += 1;
    start = i + 1;
  }
  return line;
}

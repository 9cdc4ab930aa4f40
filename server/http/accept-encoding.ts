// Whether a client takes gzip, q-values included ("gzip;q=0" is a refusal).

// Clients send the same header on every request: remember the last answer.
let lastHeader: string | undefined;
let lastAnswer = false;

export function acceptsGzip(header: string | undefined): boolean {
  if (!header) return false;
  if (header !== lastHeader) {
    lastAnswer = parse(header);
    lastHeader = header;
  }
  return lastAnswer;
}

function parse(header: string): boolean {
  let wildcard: number | undefined;
  for (const entry of header.split(',')) {
    const [coding = '', ...params] = entry.split(';');
    const name = coding.trim().toLowerCase();
    if (name === 'gzip' || name === 'x-gzip') return quality(params) > 0;
    if (name === '*') wildcard = quality(params);
  }
  return wildcard !== undefined && wildcard > 0;
}

function quality(params: readonly string[]): number {
  for (const param of params) {
    const [key = '', value = ''] = param.split('=');
    if (key.trim().toLowerCase() !== 'q') continue;
    const q = Number(value.trim());
    return Number.isFinite(q) ? q : 0;
  }
  return 1;
}

// Every refusal that the listeners and their routes write as plain text, each
// declared once with its status, its text and who writes it. A writer takes its
// own through `refusalsOf`, so one that writes a refusal it is not listed for
// does not compile. The desk's pages, in the office's languages, are its views'.

/** Who writes a refusal: the listener before any route sees the request, or a route. */
export type Writer = 'listener' | 'feeds' | 'desk' | 'app';

export interface Refusal {
  readonly status: number;
  /** The body, a line of English: the office sees none of these, only its pages. */
  readonly text: string;
  readonly where: readonly Writer[];
}

export const REFUSALS = {
  /** Anything that does not parse. */
  malformed: { status: 400, text: 'Bad request', where: ['listener'] },
  /** HTTP/1.1 requires Host; HTTP/1.0 came before it. */
  noHost: { status: 400, text: 'Bad request: no Host header', where: ['listener'] },
  /** Which host was meant is then unclear, and a proxy in front may have read the other one. */
  twoHosts: { status: 400, text: 'Bad request: more than one Host header', where: ['listener'] },
  /** Where such a body ends cannot be told, so none of it may be taken for a next request. */
  unknownCoding: {
    status: 400,
    text: 'Bad request: a body in a transfer coding other than chunked',
    where: ['listener'],
  },
  notFound: { status: 404, text: 'Not found', where: ['feeds', 'app'] },
  /** A method these listeners know but this path does not take, CONNECT included; sent with `Allow`. */
  notAllowed: { status: 405, text: 'Method not allowed', where: ['listener', 'feeds', 'desk', 'app'] },
  /** A head not sent within the head timeout, or a request not whole within the request timeout. */
  timeout: { status: 408, text: 'Request timeout', where: ['listener'] },
  /** A declared body over the limit (the listener), or one that grows past it (the desk's form). */
  tooLarge: { status: 413, text: 'Request too large', where: ['listener', 'desk'] },
  expectation: { status: 417, text: 'Expectation failed', where: ['listener'] },
  /** A Host other than the desk's own: DNS rebinding, or a proxy that forwards the wrong one. */
  notThisDesk: { status: 421, text: 'Not this desk', where: ['desk'] },
  headTooLarge: { status: 431, text: 'Request head too large', where: ['listener'] },
  /** A route that failed; the log has why. */
  internal: { status: 500, text: 'Internal error', where: ['desk'] },
  /** A method no HTTP has, as far as the parser knows (RFC 9110 §9.1). */
  unknownMethod: { status: 501, text: 'Method not implemented', where: ['listener'] },
  /** An HTTP version other than 1.0 and 1.1 that the parser reads (0.9, 2.0). */
  otherVersion: { status: 505, text: 'HTTP version not supported', where: ['listener'] },
} as const satisfies Readonly<Record<string, Refusal>>;

type Table = typeof REFUSALS;
type NameFor<W extends Writer> = { [K in keyof Table]: W extends Table[K]['where'][number] ? K : never }[keyof Table];

/** The refusals that `writer` may write. */
export function refusalsOf<W extends Writer>(writer: W): Pick<Table, NameFor<W>> {
  const entries = Object.entries(REFUSALS).filter(([, refusal]) =>
    (refusal.where as readonly Writer[]).includes(writer),
  );
  return Object.fromEntries(entries) as Pick<Table, NameFor<W>>;
}

/** A refusal's body and the headers that describe it. */
export function refusalBody(refusal: Refusal): { readonly body: string; readonly headers: [string, string][] } {
  const body = `${refusal.text}\n`;
  return {
    body,
    headers: [
      ['Content-Type', 'text/plain; charset=utf-8'],
      ['Content-Length', String(Buffer.byteLength(body))],
    ],
  };
}

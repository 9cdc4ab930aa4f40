// A feed as it goes on the wire, built once per data change: the JSON bytes, their
// gzip, and the headers of each, so a request only picks one and writes it.
import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';

export interface Representation {
  readonly body: Buffer;
  readonly etag: string;
  /** Flat name, value list for `writeHead`: the 200 answer. */
  readonly headers: string[];
  /** The 304 answer: validators and caching, no content headers. */
  readonly notModifiedHeaders: string[];
}

export interface FeedBody {
  /** Names the content; each representation's ETag is made from it. */
  readonly tag: string;
  readonly identity: Representation;
  readonly gzip: Representation;
}

/** Headers every feed answer carries, whatever its status. */
export const COMMON_HEADERS: readonly string[] = [
  'Cache-Control',
  'no-cache',
  'Vary',
  'Accept-Encoding',
  'Access-Control-Allow-Origin',
  '*',
];

export function buildFeedBody(value: unknown): FeedBody {
  const raw = Buffer.from(JSON.stringify(value), 'utf8');
  const tag = createHash('sha256').update(raw).digest('base64url').slice(0, 27);
  return feedBody(tag, raw, gzipSync(raw, { level: 9 }));
}

/** A feed from bytes already serialised and compressed. */
export function feedBody(tag: string, raw: Buffer, gzip: Buffer): FeedBody {
  return {
    tag,
    identity: representation(raw, `"${tag}"`, []),
    // A strong validator names one representation, so the gzip bytes get their own.
    gzip: representation(gzip, `"${tag}-gz"`, ['Content-Encoding', 'gzip']),
  };
}

function representation(body: Buffer, etag: string, encoding: readonly string[]): Representation {
  const notModifiedHeaders = ['ETag', etag, ...COMMON_HEADERS];
  return {
    body,
    etag,
    notModifiedHeaders,
    headers: [
      'Content-Type',
      'application/json; charset=utf-8',
      'Content-Length',
      String(body.length),
      ...encoding,
      ...notModifiedHeaders,
    ],
  };
}

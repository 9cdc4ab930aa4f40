// A feed as it goes on the wire, built once per data change: the JSON bytes, their
// gzip, and the headers of each, so a request only picks one and writes it.
import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';

export interface Representation {
  readonly body: Buffer;
  readonly etag: string;
  /** Flat name, value list for `writeHead`: the 200 answer, but for how long caches may keep it. */
  readonly headers: readonly string[];
  /** The 304 answer: validators, no content headers. */
  readonly notModifiedHeaders: readonly string[];
}

export interface FeedBody {
  /** Names the content; each representation's ETag is made from it. */
  readonly tag: string;
  /** The second this content was first published (ms since the epoch): its `Last-Modified`, never ahead of the clock. */
  readonly modified: number;
  /**
   * Whether `modified` is later than every earlier version's: only then does an
   * `If-Modified-Since` tell this version from those, and may answer 304. A
   * version published in the same second as another is told by its ETag alone.
   */
  readonly datedAlone: boolean;
  readonly identity: Representation;
  readonly gzip: Representation;
}

/** Headers every feed answer carries, whatever its status. */
export const COMMON_HEADERS: readonly string[] = ['Vary', 'Accept-Encoding', 'Access-Control-Allow-Origin', '*'];

/** The tag and bytes of a feed's JSON, to tell whether it changed before anything is compressed. */
export function serialise(value: unknown): { readonly tag: string; readonly raw: Buffer } {
  const raw = Buffer.from(JSON.stringify(value), 'utf8');
  return { tag: createHash('sha256').update(raw).digest('base64url').slice(0, 27), raw };
}

/** When a version was published, as its headers and conditional requests need it. */
export interface Dated {
  readonly modified: number;
  readonly datedAlone: boolean;
}

export function buildFeedBody(tag: string, raw: Buffer, dated: Dated): FeedBody {
  return feedBody(tag, raw, gzipSync(raw, { level: 9 }), dated);
}

/** A feed from bytes already serialised and compressed. */
export function feedBody(tag: string, raw: Buffer, gzip: Buffer, { modified, datedAlone }: Dated): FeedBody {
  const lastModified = new Date(modified).toUTCString();
  return {
    tag,
    modified,
    datedAlone,
    identity: representation(raw, `"${tag}"`, lastModified, []),
    // A strong validator names one representation, so the gzip bytes get their own.
    gzip: representation(gzip, `"${tag}-gz"`, lastModified, ['Content-Encoding', 'gzip']),
  };
}

function representation(body: Buffer, etag: string, lastModified: string, encoding: readonly string[]): Representation {
  const notModifiedHeaders = ['ETag', etag, 'Last-Modified', lastModified, ...COMMON_HEADERS];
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

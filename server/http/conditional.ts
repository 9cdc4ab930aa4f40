// Conditional GET: If-None-Match against one strong ETag, compared weakly as the
// header demands; If-Modified-Since only where no If-None-Match is sent.
import { IncomingHttpHeaders } from 'node:http';

const ENTITY_TAG = /(?:W\/)?"[^"]*"/g;

/**
 * Whether the client's copy is the one it would get: a 304. `modified` is
 * unset where no date tells this version from an earlier one.
 */
export function notModified(headers: IncomingHttpHeaders, etag: string, modified: number | undefined): boolean {
  const noneMatch = headers['if-none-match'];
  if (noneMatch !== undefined) return noneMatchHits(noneMatch, etag);
  const since = headers['if-modified-since'];
  if (since === undefined || modified === undefined) return false;
  // Not an HTTP date (NaN) compares false: the whole answer.
  return modified <= Date.parse(since);
}

function noneMatchHits(header: string, etag: string): boolean {
  if (header.trim() === '*') return true;
  const wanted = opaque(etag);
  return (header.match(ENTITY_TAG) ?? []).some((tag) => opaque(tag) === wanted);
}

function opaque(tag: string): string {
  return tag.startsWith('W/') ? tag.slice(2) : tag;
}

// The path a request asks for, the same way for every listener.

const ABSOLUTE = /^https?:\/\/[^/?#]*/i;

/**
 * The path without its query, still percent-encoded: a cache-busting `?t=…`
 * still finds its answer. A target in absolute form (`http://host/path`),
 * which HTTP/1.1 servers must take, is its path.
 */
export function pathOf(url: string | undefined): string {
  const target = url ?? '/';
  const authority = target.charCodeAt(0) === 0x2f ? undefined : ABSOLUTE.exec(target);
  const path = authority ? target.slice(authority[0].length) || '/' : target;
  const query = path.indexOf('?');
  return query === -1 ? path : path.slice(0, query);
}

// How long browsers, phones and shared caches (a CDN, nginx or Varnish in front)
// may keep the feed listener's answers. `Cache-Control` carries no `s-maxage`:
// that directive implies `proxy-revalidate`, which forbids a shared cache to
// answer with a stale copy, so the edge's own lifetime goes in the headers
// targeted at it instead (RFC 9213's `CDN-Cache-Control`, and `Surrogate-Control`
// for the caches that read that one), and every cache reads the same stale rules.

/** In seconds. */
export interface CachePolicy {
  /** Browsers and phones, and shared caches that read only `Cache-Control`. */
  readonly maxAge: number;
  /** Shared caches that read `CDN-Cache-Control` or `Surrogate-Control`: a CDN, Varnish with our VCL. */
  readonly cdnMaxAge: number;
  /** Past its lifetime, a cache may still answer with its copy while it fetches the feed again. */
  readonly staleWhileRevalidate: number;
  /** Past its lifetime, a cache may answer with its copy while the origin fails or is down. */
  readonly staleIfError: number;
}

/** Flat name, value list for `writeHead`. */
export type CacheHeaders = readonly string[];

/** A feed's 200 and 304. */
export function feedCacheHeaders(policy: CachePolicy): CacheHeaders {
  const stale = `stale-while-revalidate=${policy.staleWhileRevalidate}, stale-if-error=${policy.staleIfError}`;
  return cacheHeaders(`public, max-age=${policy.maxAge}, ${stale}`, `max-age=${policy.cdnMaxAge}, ${stale}`);
}

/** A path that is no feed, or a method the feeds do not take: kept as briefly, with no leave to go stale. */
export function refusalCacheHeaders(policy: CachePolicy): CacheHeaders {
  return cacheHeaders(`public, max-age=${policy.maxAge}`, `max-age=${policy.cdnMaxAge}`);
}

function cacheHeaders(everyone: string, edge: string): CacheHeaders {
  return ['Cache-Control', everyone, 'CDN-Cache-Control', edge, 'Surrogate-Control', edge];
}

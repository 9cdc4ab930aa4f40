// How long browsers, phones and shared caches (a CDN, nginx in front) may keep
// the feed listener's answers.

/** In seconds, each as `Cache-Control` names it. */
export interface CachePolicy {
  /** Browsers and phones. */
  readonly maxAge: number;
  /** Shared caches: a CDN, a caching proxy. */
  readonly sMaxAge: number;
  /** Past `sMaxAge`, a shared cache may still answer with its copy while it fetches the feed again. */
  readonly staleWhileRevalidate: number;
  /** Past `sMaxAge`, a shared cache may answer with its copy while the origin fails or is down. */
  readonly staleIfError: number;
}

/** A feed's 200 and 304. */
export function feedCacheControl(policy: CachePolicy): string {
  const { maxAge, sMaxAge, staleWhileRevalidate, staleIfError } = policy;
  return `public, max-age=${maxAge}, s-maxage=${sMaxAge}, stale-while-revalidate=${staleWhileRevalidate}, stale-if-error=${staleIfError}`;
}

/** A path that is no feed, or a method the feeds do not take: kept as briefly, but never served stale. */
export function refusalCacheControl(policy: CachePolicy): string {
  return `public, max-age=${policy.maxAge}, s-maxage=${policy.sMaxAge}`;
}

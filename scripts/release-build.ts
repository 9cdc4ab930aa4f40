// What makes a build a release, and what a release may carry only when its command line says so.
import { isIP } from 'node:net';
import { ADMOB_TEST_PUBLISHER, settings } from '../src/settings';

type Env = Readonly<Record<string, string | undefined>>;

/** The variables that carry the interstitial's ad units into the web build. */
export const AD_UNIT_VARIABLES = ['ADMOB_INTERSTITIAL_ANDROID', 'ADMOB_INTERSTITIAL_IOS'] as const;
/** The variables that carry the AdMob app ids into the native shells. */
export const APP_ID_VARIABLES = ['ADMOB_APP_ID_ANDROID', 'ADMOB_APP_ID_IOS'] as const;

/** The command-line flags that let a release through with what it would otherwise refuse. */
export const RELEASE_FLAGS = {
  testAds: '--allow-test-ads',
  httpFeed: '--allow-http-feed',
} as const;

/** A name or address only this machine or its network reaches: no dot, ".local", or an IP address. */
export function isLocalHost(host: string): boolean {
  return !host.includes('.') || host.endsWith('.local') || isIP(host) !== 0;
}

/** An id of AdMob's public test account, or none set, which means the test ids of src/settings.ts. */
function isTestId(value: string | undefined): boolean {
  return !value || value.startsWith(`${ADMOB_TEST_PUBLISHER}/`) || value.startsWith(`${ADMOB_TEST_PUBLISHER}~`);
}

/** The first variable that sets an ad unit outside AdMob's test account. */
export function realAdUnitVariable(env: Env): string | undefined {
  return AD_UNIT_VARIABLES.find((name) => !isTestId(env[name]));
}

/** The feed the build reads: FEED_BASE_URL, or the demo feed of src/settings.ts. */
function feedUrl(env: Env): URL {
  return new URL(env['FEED_BASE_URL'] || settings.feedBaseUrl);
}

/**
 * A release: a feed on a host the public reaches, or a real ad unit. A real app id alone is not:
 * with AdMob's test units and a local feed it is how the federation's own consent message is tried.
 */
export function isRelease(env: Env): boolean {
  return !isLocalHost(feedHost(feedUrl(env))) || realAdUnitVariable(env) !== undefined;
}

/** The feed's host name or address, an IPv6 one without its brackets. */
export function feedHost(url: URL): string {
  return url.hostname.replace(/^\[(.*)\]$/, '$1');
}

/**
 * Why a release build stops, one line for each reason, or nothing. A release serves real ads and
 * reads its feed over HTTPS; a native one (`native`) also needs the real app ids. The flags in
 * `args` let it through without them.
 */
export function releaseRefusals(env: Env, args: readonly string[], native: boolean): string[] {
  if (!isRelease(env)) return [];
  const refusals: string[] = [];
  if (!args.includes(RELEASE_FLAGS.testAds)) {
    const variables = [...AD_UNIT_VARIABLES, ...(native ? APP_ID_VARIABLES : [])];
    for (const name of variables.filter((variable) => isTestId(env[variable])))
      refusals.push(
        `${name} is ${env[name] ? `AdMob's test id ${env[name]}` : "unset, so AdMob's test id"}: ` +
          `a release shows no real ad (${RELEASE_FLAGS.testAds} to build it so all the same)`,
      );
  }
  const feed = feedUrl(env);
  if (feed.protocol === 'http:' && !args.includes(RELEASE_FLAGS.httpFeed))
    refusals.push(
      `FEED_BASE_URL is ${env['FEED_BASE_URL'] ? 'plain HTTP' : 'unset, so the demo feed'} (${feed.origin}): ` +
        `a release reads its feed over HTTPS ` +
        `(${RELEASE_FLAGS.httpFeed} to build it so all the same)`,
    );
  return refusals;
}

/** The release flags of a command line, and the rest, for the tools that would not know them. */
export function splitReleaseFlags(args: readonly string[]): { flags: string[]; rest: string[] } {
  const known: readonly string[] = Object.values(RELEASE_FLAGS);
  return { flags: args.filter((arg) => known.includes(arg)), rest: args.filter((arg) => !known.includes(arg)) };
}

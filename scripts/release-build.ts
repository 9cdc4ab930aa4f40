// What makes a build a release, what a release may carry only when its command line says so, and
// the AdMob ids no build may carry.
import { isIP } from 'node:net';
import { ADMOB_TEST_PUBLISHER, admobAppIds, settings } from '../src/settings';
import { SKADNETWORK_COPY, SkAdNetworkCopy } from './skadnetwork';

type Env = Readonly<Record<string, string | undefined>>;
type Platform = 'android' | 'ios';

/** An id and the variable that sets it; unset, the build takes the default of src/settings.ts. */
interface IdSetting {
  readonly variable: string;
  readonly fallback: string;
}

/** Each platform's interstitial ad unit, carried by the web build, and its app id, by the shell. */
const ID_SETTINGS: Readonly<Record<Platform, { readonly unit: IdSetting; readonly app: IdSetting }>> = {
  android: {
    unit: { variable: 'ADMOB_INTERSTITIAL_ANDROID', fallback: settings.admob.android.interstitial },
    app: { variable: 'ADMOB_APP_ID_ANDROID', fallback: admobAppIds.android },
  },
  ios: {
    unit: { variable: 'ADMOB_INTERSTITIAL_IOS', fallback: settings.admob.ios.interstitial },
    app: { variable: 'ADMOB_APP_ID_IOS', fallback: admobAppIds.ios },
  },
};
const PLATFORMS = Object.keys(ID_SETTINGS) as Platform[];

/** The variables that carry the interstitial's ad units into the web build. */
export const AD_UNIT_VARIABLES = PLATFORMS.map((platform) => ID_SETTINGS[platform].unit.variable);
/** The variables that carry the AdMob app ids into the native shells. */
export const APP_ID_VARIABLES = PLATFORMS.map((platform) => ID_SETTINGS[platform].app.variable);

/**
 * AdMob's two kinds of id, as it issues them: "ca-app-pub-" and the publisher's account number
 * (16 digits), then "~" and the app's number or "/" and the ad unit's (10 digits each).
 */
const ADMOB_IDS = {
  app: {
    pattern: /^ca-app-pub-(\d{16})~\d{10}$/,
    name: 'an AdMob app id',
    shape: 'ca-app-pub-<16 digits>~<10 digits>',
  },
  unit: {
    pattern: /^ca-app-pub-(\d{16})\/\d{10}$/,
    name: 'an AdMob ad unit id',
    shape: 'ca-app-pub-<16 digits>/<10 digits>',
  },
} as const;
type IdKind = keyof typeof ADMOB_IDS;

/** The command-line flags that let a release through with what it would otherwise refuse. */
export const RELEASE_FLAGS = {
  testAds: '--allow-test-ads',
  httpFeed: '--allow-http-feed',
} as const;

/** A name or address only this machine or its network reaches: no dot, ".local", or an IP address. */
export function isLocalHost(host: string): boolean {
  return !host.includes('.') || host.endsWith('.local') || isIP(host) !== 0;
}

/** The id the build takes for a setting. */
function idValue(env: Env, setting: IdSetting): string {
  return env[setting.variable] || setting.fallback;
}

/** The publisher's account number of a well-formed id. */
function publisher(id: string, kind: IdKind): string | undefined {
  return ADMOB_IDS[kind].pattern.exec(id)?.[1];
}

/** An id of AdMob's public test account, or none set, which means the test ids of src/settings.ts. */
function isTestId(value: string | undefined): boolean {
  return !value || value.startsWith(`${ADMOB_TEST_PUBLISHER}/`) || value.startsWith(`${ADMOB_TEST_PUBLISHER}~`);
}

/** The first variable that sets an ad unit outside AdMob's test account. */
export function realAdUnitVariable(env: Env): string | undefined {
  return AD_UNIT_VARIABLES.find((name) => !isTestId(env[name]));
}

/** Why an id is not of its kind, or nothing: the other kind in its place is the usual slip. */
function malformed(env: Env, setting: IdSetting, kind: IdKind): string | undefined {
  const id = idValue(env, setting);
  if (ADMOB_IDS[kind].pattern.test(id)) return undefined;
  const other = kind === 'app' ? 'unit' : 'app';
  const seems = ADMOB_IDS[other].pattern.test(id)
    ? `${ADMOB_IDS[other].name}, not ${ADMOB_IDS[kind].name}`
    : `not ${ADMOB_IDS[kind].name}`;
  return `${setting.variable} is ${seems} (${ADMOB_IDS[kind].shape}): ${id}`;
}

/**
 * Why the build's AdMob ids would never show an ad, one line for each, or nothing: the SDK loads
 * nothing for an id of the wrong form, and serves a unit only in an app of its own publisher
 * (AdMob's test units aside, which serve in any app). The app ids count only for the shells.
 */
function adIdRefusals(env: Env, native: boolean): string[] {
  const refusals: string[] = [];
  for (const platform of PLATFORMS) {
    const { unit, app } = ID_SETTINGS[platform];
    const bad = [malformed(env, unit, 'unit'), native ? malformed(env, app, 'app') : undefined].filter(
      (refusal) => refusal !== undefined,
    );
    refusals.push(...bad);
    if (bad.length > 0 || !native) continue;
    const unitId = idValue(env, unit);
    const unitPublisher = publisher(unitId, 'unit');
    if (isTestId(unitId) || unitPublisher === publisher(idValue(env, app), 'app')) continue;
    refusals.push(
      `${unit.variable} is a unit of publisher ${unitPublisher}, and ${app.variable} an app of another ` +
        `(${idValue(env, app)}): the SDK serves a unit only in its own publisher's apps`,
    );
  }
  const [first, second] = PLATFORMS.map((platform) => ID_SETTINGS[platform].unit);
  if (idValue(env, first) === idValue(env, second))
    refusals.push(
      `${first.variable} and ${second.variable} are the same unit (${idValue(env, first)}): ` +
        'a unit belongs to one app, so each platform needs its own',
    );
  return refusals;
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
 * Why a build stops, one line for each reason, or nothing. No build carries AdMob ids that could
 * never show an ad (`adIdRefusals`). A release serves real ads and reads its feed over HTTPS; a
 * native one (`native`) also needs the real app ids. The flags in `args` let a release through
 * without them.
 */
export function releaseRefusals(env: Env, args: readonly string[], native: boolean): string[] {
  const refusals = adIdRefusals(env, native);
  if (!isRelease(env)) return refusals;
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

/**
 * Why a build with real ad units stops for the iOS shell's SKAdNetwork list: unless it has been
 * checked against Google's page, ads there go unattributed for the networks it lacks.
 */
export function skAdNetworkRefusals(env: Env, copy: SkAdNetworkCopy): string[] {
  if (realAdUnitVariable(env) === undefined || copy.checked !== undefined) return [];
  return [
    `${SKADNETWORK_COPY} has never been checked against Google's published list: compare it with the ` +
      `page its head names, update it, and note the day (docs/native.md, "Pinned native dependencies")`,
  ];
}

/** The app id each shell carries: its variable, or AdMob's test app of src/settings.ts. */
export function appIds(env: Env): Record<Platform, string> {
  return { android: idValue(env, ID_SETTINGS.android.app), ios: idValue(env, ID_SETTINGS.ios.app) };
}

/** The release flags of a command line, and the rest, for the tools that would not know them. */
export function splitReleaseFlags(args: readonly string[]): { flags: string[]; rest: string[] } {
  const known: readonly string[] = Object.values(RELEASE_FLAGS);
  return { flags: args.filter((arg) => known.includes(arg)), rest: args.filter((arg) => !known.includes(arg)) };
}

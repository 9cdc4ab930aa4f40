// The results desk's settings in one place: the table of those a person sets
// (on the feed server's command line, or from the environment), and the rest.
import { LISTENER_LIMITS, ListenerLimits } from '../http/listener';
import { HISTORY_SETTING } from '../store/settings';
import { Must, SettingValues, defaultValues, numberIn, onWhenGiven, text } from '../system/settings';
import { OFFICE_TIME_ZONE } from '../season/calendar';

/** What the desk runs with: the table's settings below, in the units the code counts in, and the fixed ones. */
export interface DeskSettings {
  readonly enabled: boolean;
  readonly port: number;
  readonly host: string;
  readonly https: boolean;
  readonly trustProxy: boolean;
  /** Unset, the desk takes its listener's own address and `localhost`. */
  readonly origin: string | undefined;
  readonly timeZone: string;
  readonly idleTimeoutMs: number;
  readonly sessionLifetimeMs: number;
  /** How long a sign-in form stays good to send. */
  readonly signInFormMs: number;
  /** How long a browser that signed in stays known as a device of its account without signing in again. */
  readonly deviceCookieMs: number;
  readonly throttle: ThrottleLimits;
  readonly historyDepth: number;
  readonly limits: DeskLimits;
}

export interface ThrottleLimits {
  readonly windowMs: number;
  /** Failures from a browser known as a device of the account that put that device, and only it, out of use. */
  readonly perDevice: number;
  /** Failures of one name from one address that refuse that pair, and only it, for the window. */
  readonly perPair: number;
  /** Failures from one address, over any names, that refuse that address. */
  readonly perAddress: number;
  /** Failures of one account from unknown devices after which their checks at it are spaced out. */
  readonly slowAfter: number;
  /** The space between two such checks at first; it doubles at each further failure, up to the most. */
  readonly firstDelayMs: number;
  readonly maxDelayMs: number;
  /** Password checks running at once: each fills a thread of the pool that reads the files too. */
  readonly checksAtOnce: number;
  /** Checks from unknown devices waiting their turn; past that, the one whose address failed most is turned away. */
  readonly checksWaiting: number;
}

/** The listener's limits, shared with every listener, and what the desk holds for its sessions. */
export interface DeskLimits extends ListenerLimits {
  /** Sessions held at once, signed in or not; the least recently used go first. */
  readonly maxSessions: number;
}

export const DESK_SETTINGS = {
  enabled: { flag: 'no-desk', help: 'serve the feeds only', read: (given?: string) => given === undefined },
  deskPort: {
    flag: 'desk-port',
    arg: 'N',
    env: 'LLIGA_DESK_PORT',
    help: "the desk's port (0: any free port)",
    ...numberIn(0, 65535, 8052),
  },
  deskHost: {
    flag: 'desk-host',
    arg: 'NAME',
    env: 'LLIGA_DESK_HOST',
    help: "the desk's address (0.0.0.0: every interface, for phones on the office's network)",
    ...text('127.0.0.1'),
  },
  origin: {
    flag: 'desk-origin',
    arg: 'URL',
    env: 'LLIGA_DESK_ORIGIN',
    help: "the desk's public origin behind a proxy (https://desk.example.org): the only Host it answers",
    read: readOrigin,
  },
  https: {
    flag: 'desk-https',
    env: 'LLIGA_DESK_HTTPS',
    help: 'served over HTTPS by a reverse proxy: Secure cookies; implied by an https:// origin',
    shown: 'off',
    ...onWhenGiven,
  },
  trustProxy: {
    flag: 'desk-trust-proxy',
    env: 'LLIGA_DESK_TRUST_PROXY',
    help: "take the client address for sign-in throttling from the proxy's X-Forwarded-For",
    shown: 'off',
    ...onWhenGiven,
  },
  idleMinutes: {
    flag: 'desk-idle-minutes',
    arg: 'N',
    env: 'LLIGA_DESK_IDLE_MINUTES',
    help: 'sessions end after N minutes idle',
    ...numberIn(0.01, 24 * 60, 30, 'minutes'),
  },
  sessionHours: {
    flag: 'desk-session-hours',
    arg: 'N',
    env: 'LLIGA_DESK_SESSION_HOURS',
    help: 'sessions end N hours after sign-in, however busy',
    ...numberIn(0.001, 168, 12, 'hours'),
  },
  timeZone: {
    flag: 'desk-time-zone',
    arg: 'ZONE',
    env: 'LLIGA_DESK_TIME_ZONE',
    help: "the office's time zone: the league's date, which the feeds follow, and the desk's times",
    shown: OFFICE_TIME_ZONE,
    read: (given?: string) => readTimeZone(given ?? OFFICE_TIME_ZONE),
  },
  historyDepth: HISTORY_SETTING,
} as const;

/** What a person does not set: the throttle, and the listener's limits with the desk's own. */
const FIXED = {
  signInFormMs: 3_600_000,
  // A season and its summer: a phone used once a week stays known.
  deviceCookieMs: 365 * 86_400_000,
  throttle: {
    windowMs: 15 * 60_000,
    perDevice: 5,
    perPair: 5,
    perAddress: 20,
    slowAfter: 5,
    firstDelayMs: 500,
    maxDelayMs: 8_000,
    checksAtOnce: 2,
    // A wave of a few hundred guesses waits rather than pushing a colleague out; each waiting costs a socket and a closure.
    checksWaiting: 512,
  },
  limits: {
    ...LISTENER_LIMITS,
    // A matchday's form is a few kilobytes; anything far larger is refused with 413.
    maxBodyBytes: 64 * 1024,
    maxSessions: 10_000,
  },
} as const;

export function deskSettingsOf(values: SettingValues<typeof DESK_SETTINGS>): DeskSettings {
  const { enabled, deskPort, deskHost, origin, https, trustProxy, idleMinutes, sessionHours, timeZone, historyDepth } =
    values;
  return {
    ...FIXED,
    enabled,
    port: deskPort,
    host: deskHost,
    origin,
    https: https ?? origin?.startsWith('https:') ?? false,
    trustProxy: trustProxy ?? false,
    timeZone,
    idleTimeoutMs: Math.round(idleMinutes * 60_000),
    sessionLifetimeMs: Math.round(sessionHours * 3_600_000),
    historyDepth,
  };
}

export const DEFAULT_DESK_SETTINGS: DeskSettings = deskSettingsOf(defaultValues(DESK_SETTINGS));

/** `scheme://host[:port]` and nothing more, as a browser writes it in `Origin`. */
function readOrigin(given?: string): string | undefined | Must {
  if (given === undefined) return undefined;
  return originOf(given) ?? new Must(`be an origin such as https://desk.example.org (no path), not "${given}"`);
}

function originOf(given: string): string | undefined {
  let url: URL;
  try {
    url = new URL(given);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '')
    return undefined;
  return given.replace(/\/$/, '') === url.origin ? url.origin : undefined;
}

function readTimeZone(zone: string): string | Must {
  return zone !== '' && knownTimeZone(zone)
    ? zone
    : new Must(`be a time zone such as ${OFFICE_TIME_ZONE}, not "${zone}"`);
}

function knownTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

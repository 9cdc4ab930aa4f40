// The results desk's settings in one place: defaults, then the environment, then
// the command line (which `args.ts` reads) on top.
import { LISTENER_LIMITS, ListenerLimits } from '../http/listener';

export interface DeskSettings {
  /** Off with `--no-desk`: the feed server then serves the public feeds alone. */
  readonly enabled: boolean;
  readonly port: number;
  readonly host: string;
  /** Behind a reverse proxy that ends TLS: cookies become `Secure` and the origin is `https://`. */
  readonly https: boolean;
  /** Take the client's address from the last `X-Forwarded-For` entry (set by the proxy) for throttling. */
  readonly trustProxy: boolean;
  /**
   * The desk's public origin behind a proxy (`https://desk.example.org`): the only
   * `Host` and `Origin` taken. Unset, the desk takes its listener's own address and `localhost`.
   */
  readonly origin: string | undefined;
  /** The office's time zone, for the times the desk shows (an IANA name). */
  readonly timeZone: string;
  readonly idleTimeoutMs: number;
  /** A session ends this long after sign-in, however busy. */
  readonly sessionLifetimeMs: number;
  /** How long a sign-in form stays good to send. */
  readonly signInFormMs: number;
  readonly throttle: ThrottleLimits;
  /** Versions of each season file kept in the history folder. */
  readonly historyDepth: number;
  readonly limits: DeskLimits;
}

export interface ThrottleLimits {
  readonly windowMs: number;
  readonly perAccount: number;
  readonly perAddress: number;
  /** Password checks running at once: each fills a thread of the pool that reads the files too. */
  readonly checksAtOnce: number;
}

/** The listener's limits, shared with every listener, and what the desk holds for its sessions. */
export interface DeskLimits extends ListenerLimits {
  /** Sessions held at once, signed in or not; the least recently used go first. */
  readonly maxSessions: number;
}

export const DEFAULT_DESK_SETTINGS: DeskSettings = {
  enabled: true,
  port: 8052,
  host: '127.0.0.1',
  https: false,
  trustProxy: false,
  origin: undefined,
  timeZone: 'Europe/Madrid',
  idleTimeoutMs: 30 * 60_000,
  sessionLifetimeMs: 12 * 3_600_000,
  signInFormMs: 3_600_000,
  throttle: { windowMs: 15 * 60_000, perAccount: 5, perAddress: 20, checksAtOnce: 2 },
  historyDepth: 50,
  limits: {
    ...LISTENER_LIMITS,
    // A matchday's form is a few kilobytes; anything far larger is refused with 413.
    maxBodyBytes: 64 * 1024,
    maxSessions: 10_000,
  },
};

/** Names of the environment variables, each overriding one default. */
export const DESK_ENV = {
  port: 'LLIGA_DESK_PORT',
  host: 'LLIGA_DESK_HOST',
  https: 'LLIGA_DESK_HTTPS',
  trustProxy: 'LLIGA_DESK_TRUST_PROXY',
  idleMinutes: 'LLIGA_DESK_IDLE_MINUTES',
  sessionHours: 'LLIGA_DESK_SESSION_HOURS',
  historyDepth: 'LLIGA_DESK_HISTORY',
  origin: 'LLIGA_DESK_ORIGIN',
  timeZone: 'LLIGA_DESK_TIME_ZONE',
} as const;

export type SettingsResult =
  { readonly ok: true; readonly settings: DeskSettings } | { readonly ok: false; readonly message: string };

/** What the command line says; anything left out falls back to the environment, then the default. */
export interface DeskFlags {
  readonly enabled?: boolean | undefined;
  readonly port?: string | undefined;
  readonly host?: string | undefined;
  readonly https?: boolean | undefined;
  readonly trustProxy?: boolean | undefined;
  readonly idleMinutes?: string | undefined;
  readonly sessionHours?: string | undefined;
  readonly historyDepth?: string | undefined;
  readonly origin?: string | undefined;
  readonly timeZone?: string | undefined;
}

export function readDeskSettings(flags: DeskFlags, env: NodeJS.ProcessEnv = process.env): SettingsResult {
  const d = DEFAULT_DESK_SETTINGS;
  const port = whole(flags.port ?? env[DESK_ENV.port], d.port, 0, 65535);
  if (port === undefined) return bad('--desk-port', 'a whole number from 0 to 65535', flags.port ?? env[DESK_ENV.port]);
  const idle = minutes(flags.idleMinutes ?? env[DESK_ENV.idleMinutes], d.idleTimeoutMs / 60_000);
  if (idle === undefined)
    return bad(
      '--desk-idle-minutes',
      'a number of minutes from 0.01 to 1440',
      flags.idleMinutes ?? env[DESK_ENV.idleMinutes],
    );
  const depth = whole(flags.historyDepth ?? env[DESK_ENV.historyDepth], d.historyDepth, 1, 10_000);
  if (depth === undefined)
    return bad('--desk-history', 'a whole number from 1 to 10000', flags.historyDepth ?? env[DESK_ENV.historyDepth]);
  const host = flags.host ?? env[DESK_ENV.host] ?? d.host;
  if (host === '') return { ok: false, message: '--desk-host must not be empty' };
  const sessionHours = flags.sessionHours ?? env[DESK_ENV.sessionHours];
  const lifetime = hours(sessionHours, d.sessionLifetimeMs / 3_600_000);
  if (lifetime === undefined) return bad('--desk-session-hours', 'a number of hours from 0.001 to 168', sessionHours);
  const givenOrigin = flags.origin ?? env[DESK_ENV.origin];
  const origin = givenOrigin === undefined ? d.origin : originOf(givenOrigin);
  if (origin === undefined && givenOrigin !== undefined)
    return bad('--desk-origin', 'an origin such as https://desk.example.org (no path)', givenOrigin);
  const timeZone = flags.timeZone ?? env[DESK_ENV.timeZone] ?? d.timeZone;
  if (!knownTimeZone(timeZone)) return bad('--desk-time-zone', 'a time zone such as Europe/Madrid', timeZone);
  return {
    ok: true,
    settings: {
      ...d,
      enabled: flags.enabled ?? d.enabled,
      port,
      host,
      https: flags.https ?? yes(env[DESK_ENV.https]) ?? origin?.startsWith('https:') ?? d.https,
      trustProxy: flags.trustProxy ?? yes(env[DESK_ENV.trustProxy]) ?? d.trustProxy,
      origin,
      timeZone,
      idleTimeoutMs: Math.round(idle * 60_000),
      sessionLifetimeMs: Math.round(lifetime * 3_600_000),
      historyDepth: depth,
    },
  };
}

/** Fractions allowed, so a test can see a session end without waiting twelve hours. */
function hours(given: string | undefined, fallback: number): number | undefined {
  if (given === undefined) return fallback;
  const value = Number(given);
  return given.trim() !== '' && Number.isFinite(value) && value >= 0.001 && value <= 168 ? value : undefined;
}

/** `scheme://host[:port]` and nothing more, as a browser writes it in `Origin`. */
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

function knownTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return zone !== '';
  } catch {
    return false;
  }
}

function whole(given: string | undefined, fallback: number, min: number, max: number): number | undefined {
  if (given === undefined) return fallback;
  const value = Number(given);
  return given.trim() !== '' && Number.isInteger(value) && value >= min && value <= max ? value : undefined;
}

/** Fractions allowed, so a test can see a session end without waiting half an hour. */
function minutes(given: string | undefined, fallback: number): number | undefined {
  if (given === undefined) return fallback;
  const value = Number(given);
  return given.trim() !== '' && Number.isFinite(value) && value >= 0.01 && value <= 24 * 60 ? value : undefined;
}

function yes(given: string | undefined): boolean | undefined {
  if (given === undefined || given === '') return undefined;
  return ['1', 'true', 'yes', 'on'].includes(given.toLowerCase());
}

function bad(option: string, expected: string, given: string | undefined): SettingsResult {
  return { ok: false, message: `${option} must be ${expected}, not "${given ?? ''}"` };
}

// The results desk's HTTP listener: its own port, never the public feed port.
// Every answer carries the security headers; the routes and their guards are in
// `routes.ts`: every POST needs a same-origin Origin and its anti-forgery token.
import { IncomingMessage, Server, ServerResponse } from 'node:http';
import { WriteIo } from '../system/atomic-file';
import { createListener } from '../http/listener';
import { errorText } from '../system/error-text';
import { Log } from '../system/log';
import { quoted, visible } from '../system/visible-text';
import { REFUSED, refuse, sendPage } from './http/answers';
import { clockTime } from './views/clock';
import { dayIn } from '../season/calendar';
import { addressToUse, hostAllowed, isEveryInterface } from './http/host-check';
import { STYLESHEET_PATH, dispatch } from './http/routes';
import { Frame, messagePage } from './views/pages';
import { SeasonStore } from './store/season-store';
import { KeptLock } from './store/kept-lock';
import { AccountsFile } from './auth/accounts';
import { Session, Sessions } from './auth/sessions';
import { DeskSettings } from './settings';
import { SignInTokens } from './auth/sign-in-token';
import { TEXTS, chooseLang } from './views/texts';
import { CheckQueue, Throttle } from './auth/throttle';
import { DeviceCookies } from './auth/device-cookies';
import { deviceKey } from './auth/device-key';
import { DeskParts, Flash } from './http/visit';

const SECURITY_HEADERS: readonly [string, string][] = [
  [
    'Content-Security-Policy',
    "default-src 'none'; style-src 'self'; img-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  ],
  ['X-Content-Type-Options', 'nosniff'],
  ['Referrer-Policy', 'same-origin'],
  ['X-Frame-Options', 'DENY'],
  ['Cross-Origin-Opener-Policy', 'same-origin'],
  ['Cache-Control', 'no-store'],
];
const HSTS: [string, string] = ['Strict-Transport-Security', 'max-age=31536000'];

export interface DeskOptions {
  readonly dataDir: string;
  readonly settings: DeskSettings;
  readonly log: Log;
  readonly now?: () => number;
  /** The data folder's lock, which the running desk holds (see `listen.ts`): each save looks at it first. */
  readonly lock?: KeptLock;
  /** For tests: the file-system calls of a save. */
  readonly io?: WriteIo;
}

export interface Desk {
  readonly server: Server;
  /** Stops the sweeping timer; the server is closed by its owner. */
  stop(): void;
}

export function createDesk(options: DeskOptions): Desk {
  const { settings, log } = options;
  const now = options.now ?? Date.now;
  const store = new SeasonStore(options.dataDir, {
    historyDepth: settings.historyDepth,
    timeZone: settings.timeZone,
    // The desk's one clock: the time a save's page shows is that of its audit lines.
    now: () => new Date(now()),
    lock: options.lock,
    ...(options.io ? { io: options.io } : {}),
  });
  const throttle = new Throttle(settings.throttle, now);
  const parts: DeskParts = {
    dataDir: options.dataDir,
    settings,
    log,
    store,
    accounts: new AccountsFile(options.dataDir),
    sessions: new Sessions(
      {
        idleMs: settings.idleTimeoutMs,
        lifetimeMs: settings.sessionLifetimeMs,
        maxSessions: settings.limits.maxSessions,
      },
      now,
    ),
    throttle,
    checks: new CheckQueue(
      settings.throttle.checksAtOnce,
      settings.throttle.checksWaiting,
      (account) => throttle.spacing(account),
      now,
    ),
    tokens: new SignInTokens(settings.signInFormMs, now),
    devices: new DeviceCookies(deviceKey(options.dataDir, log), settings.deviceCookieMs, now),
    flashes: new WeakMap<Session, Flash>(),
    cookies: cookieNames(settings.https ? '__Host-lliga-desk' : 'lliga-desk'),
    now,
  };
  // Saves wait for the start-up check of the audit log, so none runs over a line it has not settled.
  const recovered = store.recover().then(
    ({ marked, removed }) => {
      for (const entry of marked)
        log.error(
          `desk: a save of ${entry.league} (version ${entry.version}) never reached its file; its audit lines are marked so`,
        );
      if (removed.length > 0)
        log.info(
          `desk: removed ${removed.length} unfinished file(s) that a save stopped on its way left: ${removed.join(', ')}`,
        );
    },
    (error: unknown) => log.error(`desk: the audit log could not be checked (${errorText(error)})`),
  );

  const sweeper = setInterval(() => {
    parts.sessions.sweep();
    parts.throttle.sweep();
    parts.checks.sweep();
  }, 60_000).unref();

  // The listener's own answers (a slow or malformed request, one too large) carry the security headers too.
  const ownHeaders = settings.https ? [...SECURITY_HEADERS, HSTS] : SECURITY_HEADERS;
  const server = createListener(
    { limits: settings.limits, headers: ownHeaders, allow: 'GET, HEAD, POST' },
    (req, res) => {
      handle(req, res).catch((error: unknown) => {
        // A client that resets its request mid-way lands here too, as often as it likes.
        log.error(
          `desk: ${req.method ?? ''} ${visible(req.url ?? '')} failed (${errorText(error)})`,
          'desk: a request failed',
        );
        if (!res.headersSent) refuse(res, REFUSED.internal);
        else res.destroy();
      });
    },
  );

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    for (const [name, value] of SECURITY_HEADERS) res.setHeader(name, value);
    if (settings.https) res.setHeader(...HSTS);
    const lang = chooseLang(req.headers['accept-language']);
    res.setHeader('Content-Language', lang);
    res.setHeader('Vary', 'Accept-Language, Cookie');
    const t = TEXTS[lang];
    const when = (iso: string) => clockTime(iso, lang, settings.timeZone, now());
    const today = dayIn(settings.timeZone, now());
    const frame = (session?: Session) => ({ lang, t, user: session?.user, token: session?.token ?? '', when, today });
    const url = requestUrl(req);
    // The stylesheet is the same for anyone, and the refusal's page needs it.
    if (!hostAllowed(req, settings) && url.pathname !== STYLESHEET_PATH) {
      refuseHost(req, res, frame());
      return;
    }
    await recovered;
    await dispatch(parts, { req, res, url, lang, t, frame });
  }

  /** Another name than the desk's: a page that says where the desk is, and one line a minute for the operator. */
  function refuseHost(req: IncomingMessage, res: ServerResponse, frame: Frame): void {
    const to = addressToUse(req, settings);
    const others = isEveryInterface(settings.host) ? ", the machine's other addresses" : '';
    const answers =
      settings.origin === undefined
        ? `${to.replace(/\/$/, '')}${others} and localhost; for a name of its own, start it with --desk-origin`
        : `${settings.origin} alone`;
    log.error(
      `desk: refused a request for Host ${quoted(req.headers.host ?? '')} from ${req.socket.remoteAddress ?? 'unknown'}: this desk answers to ${answers}`,
      'desk: a request for another Host',
    );
    const banner = { tone: 'error' as const, text: frame.t.wrongHost };
    sendPage(
      res,
      REFUSED.notThisDesk.status,
      messagePage(frame, frame.t.wrongHostTitle, banner, { href: to, text: to }),
    );
  }

  return { server, stop: () => clearInterval(sweeper) };
}

/** `__Host-` with HTTPS: a cookie only this origin can set, never a subdomain's. */
function cookieNames(stem: string): DeskParts['cookies'] {
  return { session: stem, signIn: `${stem}-signin`, name: `${stem}-name`, device: `${stem}-device` };
}

/** The path and query asked for; a target no URL parser takes names no page. */
function requestUrl(req: IncomingMessage): URL {
  try {
    return new URL(req.url ?? '/', 'http://desk');
  } catch {
    return new URL('http://desk/-');
  }
}

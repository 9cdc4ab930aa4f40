// The results desk's HTTP listener: its own port, never the public feed port.
// Every answer carries the security headers; every POST needs a same-origin
// Origin and the session's anti-forgery token.
import { parse as parseCookies, serialize as serializeCookie } from 'cookie';
import { readFileSync } from 'node:fs';
import { IncomingMessage, Server, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { createListener } from '../http/listener';
import { pathOf } from '../http/request-target';
import { League } from '../season/leagues';
import { Log } from '../log/log';
import { findAccount, readAccounts, verifyNobody, verifyPassword } from './accounts';
import { errorText } from '../log/error-text';
import {
  Banner,
  Frame,
  leagueByKey,
  leaguesPage,
  matchdayPage,
  matchdaysPage,
  messagePage,
  notFoundPage,
  signInPage,
} from './pages';
import { MatchEdit, SaveResult, SeasonStore } from './season-store';
import { Session, Sessions, sameSecret } from './sessions';
import { DeskSettings } from './settings';
import { TEXTS, Texts, chooseLang } from './texts';
import { Throttle } from './throttle';
import { WriteIo } from '../files/atomic-file';

const STYLESHEET = readFileSync(join(__dirname, 'desk.css'));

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
  /** For tests: the file-system calls of a save. */
  readonly io?: WriteIo;
}

export interface Desk {
  readonly server: Server;
  /** Stops the sweeping timer; the server is closed by its owner. */
  stop(): void;
}

/** For pages with no form, seen before any session: nothing is held for them. */
const NO_SESSION: Session = { id: '', user: undefined, token: '', lastSeen: 0 };

interface Flash {
  readonly banner: Banner;
  readonly standings?: boolean;
}

interface Request {
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  readonly t: Texts;
  readonly frame: (session: Session) => Frame;
}

export function createDesk(options: DeskOptions): Desk {
  const { settings, log } = options;
  const now = options.now ?? Date.now;
  const sessions = new Sessions(settings.idleTimeoutMs, settings.limits.maxSessions, now);
  const throttle = new Throttle(settings.throttle, now);
  const store = new SeasonStore(options.dataDir, {
    historyDepth: settings.historyDepth,
    ...(options.io ? { io: options.io } : {}),
  });
  const flashes = new WeakMap<Session, Flash>();
  const cookieName = settings.https ? '__Host-lliga-desk' : 'lliga-desk';

  const sweeper = setInterval(() => {
    sessions.sweep();
    throttle.sweep();
  }, 60_000).unref();

  // The listener's own answers (a slow or malformed request, one too large) carry the security headers too.
  const ownHeaders = settings.https ? [...SECURITY_HEADERS, HSTS] : SECURITY_HEADERS;
  const server = createListener(
    { limits: settings.limits, headers: ownHeaders, allow: 'GET, HEAD, POST' },
    (req, res) => {
      handle(req, res).catch((error: unknown) => {
        log.error(`desk: ${req.method ?? ''} ${req.url ?? ''} failed (${errorText(error)})`);
        if (!res.headersSent) send(res, 500, 'text/plain; charset=utf-8', 'Internal error\n');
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
    const r: Request = {
      req,
      res,
      t,
      frame: (session) => ({ lang, t, user: session.user, token: session.token }),
    };
    const path = pathOf(req.url);
    const method = req.method ?? 'GET';

    if (path === '/desk.css') {
      if (method !== 'GET' && method !== 'HEAD') {
        notAllowed(res, 'GET, HEAD');
        return;
      }
      res.setHeader('Cache-Control', 'no-cache');
      send(res, 200, 'text/css; charset=utf-8', STYLESHEET);
      return;
    }
    const route = matchRoute(path);
    if (!route) {
      page(r, 404, notFoundPage(r.frame(sessions.get(sessionId(req)) ?? NO_SESSION)));
      return;
    }
    const allowed = route.name === 'signout' ? ['POST'] : ['GET', 'HEAD', ...(route.takesPost ? ['POST'] : [])];
    if (!allowed.includes(method)) {
      notAllowed(res, allowed.join(', '));
      return;
    }
    if (method !== 'POST') return get(r, route);
    if (!sameOrigin(req)) {
      forbidden(r);
      return;
    }
    const body = await readForm(req, settings.limits.maxBodyBytes);
    if (body === 'too large') {
      send(res, 413, 'text/plain; charset=utf-8', 'Request too large\n');
      return;
    }
    if (body === 'not a form') {
      forbidden(r);
      return;
    }
    const session = sessions.get(sessionId(req));
    // A session that ended while its page stayed open: back to sign-in, not a forgery.
    if (!session) {
      toSignIn(r, true);
      return;
    }
    if (!sameSecret(body.get('token') ?? undefined, session.token)) {
      // A form from a session that ended, sent after sign-in was shown in another tab: nothing to forge there.
      if (session.user === undefined) {
        toSignIn(r, route.name !== 'signin');
        return;
      }
      forbidden(r);
      return;
    }
    if (route.name === 'signin') return signIn(r, session, body);
    if (session.user === undefined) {
      toSignIn(r, false);
      return;
    }
    if (route.name === 'signout') {
      sessions.end(session.id);
      redirect(res, '/signin');
      return;
    }
    if (route.name === 'matchday' && route.league && route.day !== undefined)
      return save(r, session, route.league, route.day, body);
    page(r, 404, notFoundPage(r.frame(session)));
  }

  async function get(r: Request, route: Route): Promise<void> {
    const { req, res } = r;
    if (route.name === 'signin') {
      const session = anonymous(req, res);
      if (session.user !== undefined) {
        redirect(res, '/');
        return;
      }
      const ended = new URL(req.url ?? '/', 'http://desk').searchParams.has('ended');
      page(r, 200, signInPage(r.frame(session), ended ? { banner: { tone: 'info', text: r.t.sessionEnded } } : {}));
      return;
    }
    const session = sessions.get(sessionId(req));
    if (session?.user === undefined) {
      toSignIn(r, sessionId(req) !== undefined);
      return;
    }
    if (route.name === 'home') {
      page(r, 200, leaguesPage(r.frame(session)));
      return;
    }
    if (!route.league) {
      page(r, 404, notFoundPage(r.frame(session)));
      return;
    }
    const read = await store.read(route.league);
    if (!read.ok) {
      log.error(`desk: ${read.problem}`);
      page(r, 503, messagePage(r.frame(session), r.t.title, { tone: 'error', text: r.t.unreadable }));
      return;
    }
    if (route.day === undefined) {
      page(r, 200, matchdaysPage(r.frame(session), read.file));
      return;
    }
    if (!read.file.season.matchdays[route.day]) {
      page(r, 404, notFoundPage(r.frame(session)));
      return;
    }
    const flash = flashes.get(session);
    flashes.delete(session);
    page(
      r,
      200,
      matchdayPage(r.frame(session), {
        file: read.file,
        day: route.day,
        banner: flash?.banner,
        standings: flash?.standings,
      }),
    );
  }

  async function signIn(r: Request, session: Session, body: URLSearchParams): Promise<void> {
    const { req, res, t } = r;
    const name = (body.get('name') ?? '').trim();
    const password = body.get('password') ?? '';
    const address = clientAddress(req);
    const fresh = sessions.start(undefined);
    sessions.end(session.id);
    setSession(res, fresh.id);
    const wait = throttle.waitMs(name, address);
    if (wait > 0) {
      const minutes = Math.max(1, Math.ceil(wait / 60_000));
      page(r, 429, signInPage(r.frame(fresh), { name, banner: { tone: 'error', text: t.throttled(minutes) } }));
      return;
    }
    const account = findAccount(await readAccounts(options.dataDir), name);
    const ok = account ? await verifyPassword(account, password) : await verifyNobody(password);
    if (!ok || !account) {
      throttle.failed(name, address);
      log.info(`desk: sign-in refused for ${JSON.stringify(name)} from ${address}`);
      page(r, 401, signInPage(r.frame(fresh), { name, banner: { tone: 'error', text: t.signInFailed } }));
      return;
    }
    throttle.succeeded(name);
    sessions.end(fresh.id);
    const signedIn = sessions.start(account.name);
    setSession(res, signedIn.id);
    log.info(`desk: ${JSON.stringify(account.name)} signed in from ${address}`);
    redirect(res, '/');
  }

  async function save(r: Request, session: Session, league: League, day: number, body: URLSearchParams): Promise<void> {
    const { t, res } = r;
    const user = session.user ?? '';
    const edits = formEdits(body);
    const result: SaveResult = await store.save({
      league,
      day,
      version: body.get('version') ?? '',
      edits,
      who: user,
    });
    const frame = r.frame(session);
    switch (result.kind) {
      case 'saved':
        log.info(`desk: ${user} saved ${result.changed} match(es) of ${league.file}`);
        flashes.set(session, { banner: { tone: 'ok', text: t.saved(result.changed) }, standings: true });
        redirect(res, `/league/${league.key}/${day + 1}`);
        return;
      case 'unchanged':
        flashes.set(session, { banner: { tone: 'info', text: t.unchanged }, standings: true });
        redirect(res, `/league/${league.key}/${day + 1}`);
        return;
      case 'conflict': {
        const by =
          result.by === 'file' ? t.conflictFile : t.conflictBy(result.by.who, clock(result.by.time, frame.lang));
        page(r, 409, matchdayPage(frame, { file: result.file, day, banner: { tone: 'error', text: by } }));
        return;
      }
      case 'invalid': {
        const banner: Banner = { tone: 'error', text: t.invalid };
        const view = { file: result.file, day, values: edits, problems: result.problems, banner };
        page(r, 422, matchdayPage(frame, view));
        return;
      }
      case 'failed': {
        log.error(`desk: ${result.problem}`);
        const banner: Banner = { tone: 'error', text: t.failed };
        if (!result.file) {
          page(r, 503, messagePage(frame, t.title, banner));
          return;
        }
        page(r, 500, matchdayPage(frame, { file: result.file, day, values: edits, banner }));
        return;
      }
    }
  }

  function anonymous(req: IncomingMessage, res: ServerResponse): Session {
    const existing = sessions.get(sessionId(req));
    if (existing) return existing;
    const session = sessions.start(undefined);
    setSession(res, session.id);
    return session;
  }

  function sessionId(req: IncomingMessage): string | undefined {
    const header = req.headers.cookie;
    return header === undefined ? undefined : parseCookies(header)[cookieName];
  }

  function setSession(res: ServerResponse, id: string): void {
    res.setHeader(
      'Set-Cookie',
      serializeCookie(cookieName, id, { httpOnly: true, sameSite: 'strict', path: '/', secure: settings.https }),
    );
  }

  function toSignIn(r: Request, ended: boolean): void {
    redirect(r.res, ended ? '/signin?ended' : '/signin');
  }

  function forbidden(r: Request): void {
    send(r.res, 403, 'text/plain; charset=utf-8', `${r.t.forbidden}\n`);
  }

  /** The browser's Origin against this desk's own: scheme from the HTTPS setting, host as asked for. */
  function sameOrigin(req: IncomingMessage): boolean {
    const origin = req.headers.origin;
    const host = req.headers.host;
    if (origin === undefined || host === undefined) return false;
    return origin === `${settings.https ? 'https' : 'http'}://${host}`;
  }

  function clientAddress(req: IncomingMessage): string {
    const direct = req.socket.remoteAddress ?? 'unknown';
    if (!settings.trustProxy) return direct;
    const forwarded = req.headers['x-forwarded-for'];
    const list = (Array.isArray(forwarded) ? forwarded.join(',') : (forwarded ?? '')).split(',');
    // The proxy appends the address it saw: the last entry is the one it vouches for.
    return (
      list
        .map((entry) => entry.trim())
        .filter((entry) => entry !== '')
        .at(-1) ?? direct
    );
  }

  return { server, stop: () => clearInterval(sweeper) };
}

interface Route {
  readonly name: 'home' | 'signin' | 'signout' | 'league' | 'matchday';
  /** Answers POST as well as GET. */
  readonly takesPost?: boolean;
  readonly league?: League;
  /** Index in the season. */
  readonly day?: number;
}

function matchRoute(path: string): Route | undefined {
  if (path === '/') return { name: 'home' };
  if (path === '/signin') return { name: 'signin', takesPost: true };
  if (path === '/signout') return { name: 'signout', takesPost: true };
  const at = /^\/league\/([A-Za-z]+)(?:\/([1-9]\d{0,3}))?$/.exec(path);
  const league = at ? leagueByKey(at[1] ?? '') : undefined;
  if (!at || !league) return undefined;
  if (at[2] === undefined) return { name: 'league', league };
  return { name: 'matchday', league, day: Number(at[2]) - 1, takesPost: true };
}

/** The form's rows m0…m(n-1), in order; a "clear" button blanks its row's scores. */
function formEdits(body: URLSearchParams): MatchEdit[] {
  const clear = body.get('clear');
  const edits: MatchEdit[] = [];
  for (let i = 0; body.has(`m${i}.date`); i++) {
    const cleared = clear === String(i);
    edits.push({
      home: cleared ? '' : (body.get(`m${i}.home`) ?? ''),
      away: cleared ? '' : (body.get(`m${i}.away`) ?? ''),
      date: body.get(`m${i}.date`) ?? '',
      time: body.get(`m${i}.time`) ?? '',
    });
  }
  return edits;
}

function readForm(req: IncomingMessage, maxBytes: number): Promise<URLSearchParams | 'too large' | 'not a form'> {
  const type = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  const declared = Number(req.headers['content-length'] ?? '0');
  return new Promise((resolve, reject) => {
    if (declared > maxBytes) {
      req.resume();
      resolve('too large');
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBytes) {
        req.removeAllListeners('data');
        req.resume();
        resolve('too large');
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (type !== 'application/x-www-form-urlencoded') {
        resolve('not a form');
        return;
      }
      resolve(new URLSearchParams(Buffer.concat(chunks).toString('utf8')));
    });
    req.on('error', reject);
  });
}

function clock(iso: string, lang: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return iso;
  return new Intl.DateTimeFormat(lang, { hour: '2-digit', minute: '2-digit', hour12: false }).format(date);
}

function page(r: Request, status: number, body: string): void {
  send(r.res, status, 'text/html; charset=utf-8', body);
}

function redirect(res: ServerResponse, location: string): void {
  res.setHeader('Location', location);
  send(res, 303, 'text/plain; charset=utf-8', `${location}\n`);
}

function notAllowed(res: ServerResponse, allow: string): void {
  res.setHeader('Allow', allow);
  send(res, 405, 'text/plain; charset=utf-8', 'Method not allowed\n');
}

function send(res: ServerResponse, status: number, type: string, body: string | Buffer): void {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  res.statusCode = status;
  res.setHeader('Content-Type', type);
  res.setHeader('Content-Length', bytes.length);
  res.end(res.req.method === 'HEAD' ? undefined : bytes);
}

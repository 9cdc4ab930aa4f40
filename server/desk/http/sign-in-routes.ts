// Signing in and out. The sign-in form needs no memory on the server; the
// throttle counts an attempt before its password is checked, and no more than a
// few checks run at once, the rest waiting their turn, so a burst of guesses
// neither gets through, nor stalls the pages of people signed in, nor keeps a
// colleague out.
import { IncomingMessage } from 'node:http';
import {
  findAccount,
  readAccounts,
  verifyNobody,
  verifyPassword,
  Account,
  accountPrint,
  nameProblem,
} from '../auth/accounts';
import { characters } from '../auth/characters';
import { MAX_PASSWORD_LENGTH } from '../auth/password-problems';
import { Session } from '../auth/sessions';
import { clearCookie, readCookie, redirect, sendPage, setCookie } from './answers';
import { Banner, signInPage } from '../views/pages';
import { carriedFields } from './form-again';
import { newNonce } from '../auth/sign-in-token';
import { Checked, accountKey } from '../auth/throttle';
import { DeskParts, FormVisit, StaffFormVisit, Visit } from './visit';
import { quoted, visible } from '../../system/visible-text';

/** Paths a sign-in may lead back to: the desk's own pages, nothing else. */
const NEXT = /^\/(?:league\/[A-Za-z]+(?:\/(?:[1-9]\d{0,3}|sancions|equips(?:\/[1-9]\d{0,2}\/retirada)?))?)?$/;
/** The sign-in form's own fields; the others are those of a form carried through it. */
const OWN_FIELDS: ReadonlySet<string> = new Set(['token', 'name', 'password', 'next']);
const NONCE = /^[\w-]{24}$/;
/** A month: a member of staff signs in again at the next match day. */
const NAME_KEPT_SECONDS = 30 * 86_400;

/**
 * The browser's session, if it is live and its account is still the one that
 * signed in: a session of an account removed, or given a new password, since
 * ends at its next request.
 */
export async function liveSession(parts: DeskParts, req: IncomingMessage): Promise<Session | undefined> {
  const session = parts.sessions.get(readCookie(req, parts.cookies.session));
  if (!session) return undefined;
  const account = findAccount(await parts.accounts.current(), session.user);
  if (account && accountPrint(account) === session.account) return session;
  parts.sessions.end(session.id);
  parts.log.info(`desk: the session of ${quoted(session.user)} ended: its account was removed or changed`);
  return undefined;
}

export async function showSignIn(parts: DeskParts, visit: Visit): Promise<void> {
  const next = safeNext(visit.url.searchParams.get('next'));
  if (await liveSession(parts, visit.req)) {
    redirect(visit.res, next ?? '/');
    return;
  }
  const ended = visit.url.searchParams.has('ended');
  const banner: Banner | undefined = (await noAccounts(parts))
    ? { tone: 'info', text: visit.t.noAccounts }
    : ended
      ? { tone: 'info', text: visit.t.sessionEnded }
      : undefined;
  const name = keptName(parts, visit);
  sendPage(visit.res, 200, signInPage(visit.frame(), { token: formToken(parts, visit), name, next, banner }));
}

/**
 * No accounts at all yet, as on a first install: the sign-in page says so, and
 * how one is made, since there is nothing to guess; a visitor learns no name.
 * An accounts file that cannot be read is not "none": a sign-in then fails as a fault, its reason in the log.
 */
async function noAccounts(parts: DeskParts): Promise<boolean> {
  return parts.accounts.current().then(
    (accounts) => accounts.length === 0,
    () => false,
  );
}

/** The name this browser last signed in with, so that after a session ends only the password is asked again. */
function keptName(parts: DeskParts, visit: Visit): string | undefined {
  const name = readCookie(visit.req, parts.cookies.name);
  return name !== undefined && nameProblem(name) === undefined ? name : undefined;
}

/** A form sent after its session ended: sign in again, with what was typed carried in the page, and back to it. */
export function signInToKeep(parts: DeskParts, visit: FormVisit): void {
  const banner: Banner = { tone: 'info', text: visit.t.sessionEndedKept };
  const carried = carriedFields(visit.form, OWN_FIELDS);
  const next = visit.url.pathname;
  const view = { token: formToken(parts, visit), name: keptName(parts, visit), next, carried, banner };
  sendPage(visit.res, 401, signInPage(visit.frame(), view));
}

export async function signIn(parts: DeskParts, visit: FormVisit): Promise<void> {
  const { form, t, req, res } = visit;
  const name = (form.get('name') ?? '').trim();
  const password = form.get('password') ?? '';
  const next = safeNext(form.get('next'));
  const carried = next === undefined ? [] : carriedFields(form, OWN_FIELDS);
  const again = (status: number, banner: Banner) =>
    sendPage(res, status, signInPage(visit.frame(), { token: formToken(parts, visit), name, next, carried, banner }));
  const carry = (session: Session, text: string) => {
    if (next !== undefined && carried.length > 0)
      parts.flashes.set(session, { path: next, kind: 'carried', banner: { tone: 'info', text }, fields: carried });
  };

  if (parts.tokens.check(readCookie(req, parts.cookies.signIn), form.get('token') ?? undefined) !== 'good') {
    // A sign-in page left open in a browser that has signed in since: on to where it was going.
    const live = await liveSession(parts, req);
    if (live) {
      carry(live, t.notSavedYet);
      redirect(res, next ?? '/');
      return;
    }
    again(403, { tone: 'error', text: t.signInExpired });
    return;
  }
  const accounts = await parts.accounts.current();
  if (accounts.length === 0) {
    again(401, { tone: 'error', text: t.noAccounts });
    return;
  }
  const address = clientAddress(req, parts.settings.trustProxy);
  const devices = readCookie(req, parts.cookies.device);
  const device = parts.devices.deviceOf(devices, findAccount(accounts, name));
  const reserved = parts.throttle.reserve(name, address, device);
  if (!reserved.ok) {
    const minutes = Math.max(1, Math.ceil(reserved.waitMs / 60_000));
    res.setHeader('Retry-After', String(Math.ceil(reserved.waitMs / 1000)));
    again(429, { tone: 'error', text: t.throttled(minutes) });
    return;
  }
  const { attempt, trusted } = reserved;
  // A browser that leaves gives its place in the queue up.
  const gone = new AbortController();
  res.once('close', () => gone.abort());
  const turn = { lane: accountKey(name), trusted, standing: () => parts.throttle.standing(address) };
  let checked: Checked<Account | undefined>;
  try {
    checked = await parts.checks.run(turn, () => checkPassword(parts.dataDir, name, password), gone.signal);
  } catch (error) {
    attempt.cancel();
    throw error;
  }
  if (!checked.ran) {
    if (checked.why === 'left') {
      attempt.cancel();
      return;
    }
    attempt.turnedAway();
    res.setHeader('Retry-After', '1');
    again(429, { tone: 'error', text: t.busy });
    return;
  }
  const account = checked.value;
  if (!account) {
    attempt.failed();
    parts.log.info(
      `desk: sign-in refused for ${quoted(name)} from ${visible(address)}${trusted ? ', a device of its own' : ''}`,
    );
    again(401, { tone: 'error', text: t.signInFailed });
    return;
  }
  attempt.succeeded();
  const old = readCookie(req, parts.cookies.session);
  if (old !== undefined) parts.sessions.end(old);
  const session = parts.sessions.start(account.name, accountPrint(account));
  const { https, deviceCookieMs } = parts.settings;
  setCookie(res, parts.cookies.session, session.id, https);
  clearCookie(res, parts.cookies.signIn, https);
  setCookie(res, parts.cookies.name, account.name, https, NAME_KEPT_SECONDS);
  // Known from now on as a device of this account: its sign-ins have a budget of their own.
  setCookie(res, parts.cookies.device, parts.devices.issue(devices, account, accounts), https, deviceCookieMs / 1000);
  parts.log.info(`desk: ${quoted(account.name)} signed in from ${visible(address)}`);
  carry(session, t.signedInAgain);
  redirect(res, next ?? '/');
}

export function signOut(parts: DeskParts, visit: StaffFormVisit): void {
  parts.sessions.end(visit.session.id);
  clearCookie(visit.res, parts.cookies.session, parts.settings.https);
  // Signed out on purpose, on a phone others may pick up: the name goes too.
  clearCookie(visit.res, parts.cookies.name, parts.settings.https);
  redirect(visit.res, '/signin');
}

/** The account whose password this is, after a check that takes as long whether or not the name exists. */
async function checkPassword(dataDir: string, name: string, password: string): Promise<Account | undefined> {
  // Hashing a book-length password would be a cheap way to keep the server busy.
  if (characters(password).length > MAX_PASSWORD_LENGTH) return undefined;
  const account = findAccount(await readAccounts(dataDir), name);
  const ok = account ? await verifyPassword(account, password) : await verifyNobody(password);
  return ok ? account : undefined;
}

/** A token for this browser's sign-in form, bound to a random value in its cookie: nothing kept here. */
function formToken(parts: DeskParts, visit: Visit): string {
  let nonce = readCookie(visit.req, parts.cookies.signIn);
  if (nonce === undefined || !NONCE.test(nonce)) {
    nonce = newNonce();
    setCookie(visit.res, parts.cookies.signIn, nonce, parts.settings.https);
  }
  return parts.tokens.issue(nonce);
}

export function safeNext(next: string | null): string | undefined {
  return next !== null && NEXT.test(next) ? next : undefined;
}

function clientAddress(req: IncomingMessage, trustProxy: boolean): string {
  const direct = req.socket.remoteAddress ?? 'unknown';
  if (!trustProxy) return direct;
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

// The desk's routes, each method with its guard. A guard says what a request
// must bring before its handler runs: nothing (`anyone`), a sign-in form's own
// token (`sign-in`, checked by its handler), or a live session and, for a POST,
// that session's anti-forgery token (`staff`). Every POST is first checked for
// an Origin equal to the desk's own and for a form body. A form sent after its
// session ended, or from a tab of an earlier one, is shown again as it was sent.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { REFUSED, notAllowed, readCookie, redirect, refuse, send, sendPage } from './answers';
import { expectedOrigin } from './host-check';
import { saveMatchday, showLeague, showLeagues, showMatchday, showMatchdayAgain } from './matchday-routes';
import { GUIDE_PATH, HELP_PATH, leagueByKey, messagePage, notFoundPage } from '../views/pages';
import { showGuide, showHelp } from './help-routes';
import {
  changeSanctions,
  showSanctions,
  showSanctionsAgain,
  showTeams,
  showTeamsAgain,
  showWithdrawal,
  showWithdrawalAgain,
  undoWithdrawal,
  withdraw,
} from './league-routes';
import { readForm } from './request-form';
import { sameSecret } from '../auth/sessions';
import { liveSession, showSignIn, signIn, signInToKeep, signOut } from './sign-in-routes';
import { ShowAgain, takeCarried } from './form-again';
import { DeskParts, FormVisit, Place, StaffFormVisit, StaffVisit, Visit } from './visit';

type Handler<V> = (parts: DeskParts, visit: V) => Promise<void> | void;

type Get =
  | { readonly guard: 'anyone'; readonly run: Handler<Visit> }
  | { readonly guard: 'staff'; readonly run: Handler<StaffVisit> };

type Post =
  | { readonly guard: 'sign-in'; readonly run: Handler<FormVisit> }
  | {
      readonly guard: 'staff';
      readonly run: Handler<StaffFormVisit>;
      /**
       * The route's form shown again with what was sent in it: sent after its
       * session ended, through sign-in and back to this path; sent from a page
       * of an earlier session of this browser, at once. Without, sign-in, and a refusal.
       */
      readonly again?: ShowAgain;
      /** Sent from a page of an earlier session of this browser, by a route with no form to show again. */
      readonly stale?: Handler<StaffFormVisit>;
    };

interface Route {
  readonly path: RegExp;
  /** The league and matchday the path's groups name; undefined: no such page. */
  readonly place?: (groups: readonly string[]) => Place | undefined;
  readonly get?: Get;
  readonly post?: Post;
}

const STYLESHEET = readFileSync(join(__dirname, '..', 'views', 'desk.css'));

/** A path as it stands, nothing before or after it. */
function exactly(path: string): RegExp {
  return new RegExp(`^${path.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}$`);
}

const league = ([key = '']: readonly string[]): Place | undefined => {
  const found = leagueByKey(key);
  return found && { league: found };
};

/** The one path served whatever the Host: a refusal's page is styled too. */
export const STYLESHEET_PATH = '/desk.css';

const ROUTES: readonly Route[] = [
  { path: exactly(STYLESHEET_PATH), get: { guard: 'anyone', run: stylesheet } },
  { path: exactly(HELP_PATH), get: { guard: 'anyone', run: showHelp } },
  { path: exactly(GUIDE_PATH), get: { guard: 'anyone', run: showGuide } },
  { path: /^\/$/, get: { guard: 'staff', run: showLeagues } },
  { path: /^\/signin$/, get: { guard: 'anyone', run: showSignIn }, post: { guard: 'sign-in', run: signIn } },
  { path: /^\/signout$/, post: { guard: 'staff', run: signOut, stale: signOut } },
  { path: /^\/league\/([A-Za-z]+)$/, place: league, get: { guard: 'staff', run: showLeague } },
  {
    path: /^\/league\/([A-Za-z]+)\/([1-9]\d{0,3})$/,
    place: (groups) => {
      const found = league(groups);
      return found && { ...found, day: Number(groups[1]) - 1 };
    },
    get: { guard: 'staff', run: showMatchday },
    post: { guard: 'staff', run: saveMatchday, again: showMatchdayAgain },
  },
  {
    path: /^\/league\/([A-Za-z]+)\/sancions$/,
    place: league,
    get: { guard: 'staff', run: showSanctions },
    post: { guard: 'staff', run: changeSanctions, again: showSanctionsAgain },
  },
  {
    path: /^\/league\/([A-Za-z]+)\/equips$/,
    place: league,
    get: { guard: 'staff', run: showTeams },
    post: { guard: 'staff', run: undoWithdrawal, again: showTeamsAgain },
  },
  {
    path: /^\/league\/([A-Za-z]+)\/equips\/([1-9]\d{0,2})\/retirada$/,
    place: (groups) => {
      const found = league(groups);
      return found && { ...found, team: Number(groups[1]) - 1 };
    },
    get: { guard: 'staff', run: showWithdrawal },
    post: { guard: 'staff', run: withdraw, again: showWithdrawalAgain },
  },
];

/** Finds the route and runs its guard, then its handler. */
export async function dispatch(parts: DeskParts, visit: Omit<Visit, 'place'>): Promise<void> {
  const found = findRoute(visit.url.pathname);
  if (!found) {
    sendPage(visit.res, 404, notFoundPage(visit.frame(await liveSession(parts, visit.req))));
    return;
  }
  const { route, place } = found;
  const at: Visit = { ...visit, place };
  const method = visit.req.method ?? 'GET';
  if ((method === 'GET' || method === 'HEAD') && route.get)
    return get(parts, at, route.get, route.post?.guard === 'staff' ? route.post.again : undefined);
  if (method === 'POST' && route.post) return post(parts, at, route.post);
  notAllowed(visit.res, [...(route.get ? ['GET', 'HEAD'] : []), ...(route.post ? ['POST'] : [])].join(', '));
}

function findRoute(path: string): { route: Route; place: Place } | undefined {
  for (const route of ROUTES) {
    const match = route.path.exec(path);
    if (!match) continue;
    const place = route.place ? route.place(match.slice(1)) : {};
    return place ? { route, place } : undefined;
  }
  return undefined;
}

/** `again`: how the path's form is shown again, once, when one was carried here through sign-in. */
async function get(parts: DeskParts, visit: Visit, route: Get, again?: ShowAgain): Promise<void> {
  if (route.guard === 'anyone') return route.run(parts, visit);
  const session = await liveSession(parts, visit.req);
  if (!session) {
    toSignIn(parts, visit);
    return;
  }
  const staff: StaffVisit = { ...visit, session };
  const carried = again && takeCarried(parts, staff);
  if (carried) return again(parts, staff, carried.form, carried.notice);
  return route.run(parts, staff);
}

async function post(parts: DeskParts, visit: Visit, route: Post): Promise<void> {
  const { req, res } = visit;
  if (req.headers.origin !== expectedOrigin(req, parts.settings)) {
    forbidden(visit);
    return;
  }
  const form = await readForm(req);
  if (form === 'too large') {
    refuse(res, REFUSED.tooLarge);
    return;
  }
  if (form === 'not a form') {
    forbidden(visit);
    return;
  }
  const sent: FormVisit = { ...visit, form };
  if (route.guard === 'sign-in') return route.run(parts, sent);
  const session = await liveSession(parts, visit.req);
  if (!session) {
    (route.again ? signInToKeep : toSignIn)(parts, sent);
    return;
  }
  const staff: StaffFormVisit = { ...sent, session };
  if (sameSecret(form.get('token') ?? undefined, session.token)) return route.run(parts, staff);
  if (route.again)
    return route.again(parts, staff, form, { status: 409, banner: { tone: 'error', text: visit.t.stale } });
  if (route.stale) return route.stale(parts, staff);
  forbidden(visit);
}

/** To sign-in, back here after; "the session ended" when the browser still sent one. */
function toSignIn(parts: DeskParts, visit: Visit): void {
  const ended = readCookie(visit.req, parts.cookies.session) !== undefined;
  const here = visit.req.method === 'GET' && visit.url.pathname !== '/' ? visit.url.pathname : undefined;
  const query = [ended ? 'ended' : '', here ? `next=${encodeURIComponent(here)}` : ''].filter((p) => p !== '');
  redirect(visit.res, query.length > 0 ? `/signin?${query.join('&')}` : '/signin');
}

function forbidden(visit: Visit): void {
  const { t } = visit;
  sendPage(visit.res, 403, messagePage(visit.frame(), t.forbiddenTitle, { tone: 'error', text: t.forbidden }));
}

function stylesheet(_parts: DeskParts, visit: Visit): void {
  visit.res.setHeader('Cache-Control', 'no-cache');
  send(visit.res, 200, 'text/css; charset=utf-8', STYLESHEET);
}

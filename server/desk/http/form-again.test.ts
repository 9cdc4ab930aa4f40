// What was typed survives whatever stops a form of the desk. Each way a save
// can be stopped is a row, sent as a browser sends it: the answer holds the form
// with the typed values in it, says what to do, and nothing is saved. A new
// form's refusals are new rows.
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { AUDIT_FILE } from '../../store/audit';
import { NODE_IO } from '../../system/atomic-file';
import { MEN, SeasonJson, seasonJson } from '../../testing/seasons';
import {
  DeskBrowser,
  DeskPage,
  PASSWORD,
  RunningDesk,
  TEAMS,
  deskFolder,
  formsOf,
  signIn,
  startDesk,
} from '../../testing/desk-browser';
import { DEFAULT_DESK_SETTINGS } from '../settings';

const DAY = '/league/ZorvLliga/1';
type DeskOptions = Parameters<typeof startDesk>[0];
/** One matchday, the first of its two matches played 1-0. */
const PLAYED = seasonJson(TEAMS, [
  [
    ['Abrera', 'Bellver', 1, 0],
    ['Cardona', 'Dosrius'],
  ],
]);

interface At {
  readonly dir: string;
  readonly browser: DeskBrowser;
  /** Moves the desk's clock on. */
  readonly later: (ms: number) => void;
}

/** Something that happens while the form is being filled in. */
type Happening = (at: At) => Promise<void> | void;

type Typed = Readonly<Record<string, string>>;

interface Case {
  readonly name: string;
  /** The page the form is on: the first matchday, unless said. */
  readonly path?: string;
  /** Where the form is sent, where its page has more than one: by default the last of the page's own. */
  readonly action?: string;
  readonly signedIn?: false;
  readonly season?: SeasonJson;
  /** The file-system calls of a save (a full disk, say), the folder's lock. */
  readonly desk?: Pick<DeskOptions, 'io' | 'lock'>;
  /** Typed over the page's form before it is sent, with the button pressed unless it is Save. */
  readonly typed: Typed;
  /** Happens between opening the page and sending the form. */
  readonly before?: readonly Happening[];
  /**
   * Then, in turn: something happens, the form of the page shown is sent with
   * these fields over it, or the first form is sent again as typed (a late second tap).
   */
  readonly then?: readonly (Happening | Typed | typeof TAPPED_AGAIN)[];
  readonly status: number;
  /** What the page says to do, in Catalan. */
  readonly says: string;
  /** What the form shown holds: what was typed, unless said; a text where there is no form to send it in. */
  readonly kept?: Typed | string;
  /** The changes written, each a line of the audit besides the one saying its file landed: none, unless said. */
  readonly written?: number;
}

const TAPPED_AGAIN = 'tapped again';

const seasonFile = (dir: string) => join(dir, MEN.file);
const brokenByHand: Happening = ({ dir }) => writeFile(seasonFile(dir), '{ "equips": ["Abrera", ');
const unreadable: Happening = async ({ dir }) => {
  await rm(seasonFile(dir));
  await mkdir(seasonFile(dir));
};
const removed: Happening = ({ dir }) => rm(seasonFile(dir));
const changedMeanwhile: Happening = ({ dir }) =>
  writeFile(
    seasonFile(dir),
    JSON.stringify(
      seasonJson(TEAMS, [
        [
          ['Abrera', 'Bellver', 1, 1],
          ['Cardona', 'Dosrius'],
        ],
      ]),
    ),
  );
const matchdayGone: Happening = ({ dir }) => writeFile(seasonFile(dir), JSON.stringify(seasonJson(TEAMS, [])));
const sessionEnds: Happening = ({ later }) => later(DEFAULT_DESK_SETTINGS.idleTimeoutMs);
/** Signed out and in again in another tab of the same browser. */
const signedInAgain: Happening = async ({ browser }) => {
  await browser.send(await browser.open('/'), {}, '/signout');
  await signIn(browser, 'anna');
};

function failing(code: string): Pick<DeskOptions, 'io'> {
  return { io: { ...NODE_IO, open: () => Promise.reject(Object.assign(new Error(code), { code })) } };
}

/** The folder's lock held by another server that writes there now. */
const TAKEN: Pick<DeskOptions, 'lock'> = {
  lock: {
    check: () => Promise.resolve({ kind: 'taken', line: 'desk: another server holds the writer lock' }),
    release: () => Promise.resolve(),
  },
};

const TYPED = { 'm0.home': '4', 'm0.away': '2' };
const DATES = { in: 'kick-off', 'm0.time': '19:30' };
const CLEARED = { ...DATES, 'm0.home': '', 'm0.away': '' };
/** A kick-off that happens twice, the night the clocks go back in the office's zone. */
const TWICE = { in: 'kick-off', 'm0.date': '2026-10-25', 'm0.time': '02:30' };
const MEND = 'Corregeix-lo, o avisa qui l’ha editat perquè ho faci, i torna a desar';
const SANCTIONS = '/league/ZorvLliga/sancions';
const SANCTION = { team: 'Bellver', punts: '3', motiu: 'Alineació indeguda', data: '2026-02-28', add: 'yes' };
/** Bellver, withdrawn on the day the desk's clock stands at, as its page proposes. */
const WITHDRAWAL = '/league/ZorvLliga/equips/2/retirada';
const CONFIRMED = { confirm: 'yes' };
const WITHDRAWN_ON = { data: '01/03/2026' };

const CASES: readonly Case[] = [
  {
    name: 'results: a score that is no number',
    typed: { 'm0.home': 'x', 'm0.away': '2' },
    status: 422,
    says: 'corregeix el camp marcat',
  },
  {
    name: 'dates and times: a year out of range',
    typed: { ...TYPED, ...DATES, 'm0.date': '1850-06-01' },
    status: 422,
    says: 'corregeix el camp marcat',
  },
  {
    name: 'clearing a played result: the question first',
    season: PLAYED,
    typed: CLEARED,
    status: 200,
    says: 'El partit quedarà com a no jugat',
  },
  {
    name: 'clearing a played result: answered no, the result kept and the rest as typed',
    season: PLAYED,
    typed: CLEARED,
    then: [{ review: 'yes' }],
    status: 200,
    says: 'Encara no s’ha desat res',
    kept: { ...DATES, 'm0.home': '1', 'm0.away': '0' },
  },
  {
    name: 'clearing a played result: answered yes once the file was broken by hand',
    season: PLAYED,
    typed: CLEARED,
    then: [brokenByHand, { confirm: 'yes' }],
    status: 503,
    says: MEND,
  },
  {
    name: 'a kick-off that happens twice, not said which',
    typed: { ...TYPED, ...TWICE },
    status: 422,
    says: 'passen dues vegades',
  },
  {
    name: 'a kick-off that happens twice, said which, another field wrong',
    typed: { ...TWICE, 'm0.offset': '+01:00', 'm1.home': 'x', 'm1.away': '1' },
    status: 422,
    says: 'corregeix el camp marcat',
  },
  {
    name: 'the session ended: sign in again',
    before: [sessionEnds],
    typed: TYPED,
    status: 401,
    says: 'Torna a entrar: els teus canvis es guarden',
  },
  {
    name: 'the session ended: a wrong password on the way back',
    before: [sessionEnds],
    typed: TYPED,
    then: [{ password: 'not the password' }],
    status: 401,
    says: 'El nom o la contrasenya no són correctes',
  },
  {
    name: 'the session ended: signed in, back at the form',
    before: [sessionEnds],
    typed: { ...TYPED, ...DATES },
    then: [{ password: PASSWORD }],
    status: 200,
    says: 'revisa’ls i desa',
  },
  {
    name: 'the session ended: signed in, the file broken by hand meanwhile',
    before: [sessionEnds],
    typed: TYPED,
    then: [brokenByHand, { password: PASSWORD }],
    status: 503,
    says: MEND,
  },
  {
    name: 'a tab of an earlier sign-in',
    before: [signedInAgain],
    typed: TYPED,
    status: 409,
    says: 'Revisa els canvis i desa',
  },
  {
    name: 'a tab of an earlier sign-in, over a file broken by hand',
    before: [signedInAgain, brokenByHand],
    typed: TYPED,
    status: 503,
    says: MEND,
  },
  {
    name: 'a full disk',
    desk: failing('ENOSPC'),
    typed: TYPED,
    status: 500,
    says: 'perquè alliberi espai i torna a desar',
  },
  {
    name: 'a read-only folder',
    desk: failing('EROFS'),
    typed: TYPED,
    status: 500,
    says: 'perquè la faci escrivible i torna a desar',
  },
  {
    name: 'a write that fails otherwise',
    desk: failing('EIO'),
    typed: TYPED,
    status: 500,
    says: 'Torna a desar d’aquí a un moment',
  },
  {
    name: 'the folder written by another server',
    desk: TAKEN,
    typed: TYPED,
    status: 503,
    says: 'perquè n’aturi un dels dos; després torna a desar',
  },
  {
    name: 'a season file that cannot be read',
    before: [unreadable],
    typed: TYPED,
    status: 503,
    says: 'Avisa qui porta el servidor i torna a desar',
  },
  {
    name: 'a season file taken away',
    before: [removed],
    typed: TYPED,
    status: 503,
    says: 'perquè el torni a posar i torna a desar',
  },
  {
    name: 'a season file broken by a hand edit',
    before: [brokenByHand],
    typed: { ...TYPED, ...DATES },
    status: 503,
    says: MEND,
  },
  {
    name: 'the match changed by someone else meanwhile',
    before: [changedMeanwhile],
    typed: TYPED,
    status: 409,
    says: 'revisa-ho i torna a desar',
  },
  {
    name: 'the matchday gone from the season',
    before: [matchdayGone],
    typed: TYPED,
    status: 409,
    says: 'obre la lliga i torna-ho a escriure',
    kept: '<bdi>Abrera</bdi> – <bdi>Bellver</bdi>: hi havies posat 4 - 2',
  },
  {
    name: 'a sanction of 0 points',
    path: SANCTIONS,
    typed: { ...SANCTION, punts: '0' },
    status: 422,
    says: 'corregeix els camps marcats',
    kept: { team: 'Bellver', punts: '0', motiu: 'Alineació indeguda', data: '2026-02-28' },
  },
  {
    name: 'a sanction, the session ended: signed in, back at the form',
    path: SANCTIONS,
    before: [sessionEnds],
    typed: SANCTION,
    then: [{ password: PASSWORD }],
    status: 200,
    says: 'revisa’ls i desa',
    kept: { team: 'Bellver', punts: '3', motiu: 'Alineació indeguda', data: '2026-02-28' },
  },
  {
    name: 'a sanction from a tab of an earlier sign-in',
    path: SANCTIONS,
    before: [signedInAgain],
    typed: SANCTION,
    status: 409,
    says: 'Revisa els canvis i desa',
    kept: { team: 'Bellver', punts: '3', motiu: 'Alineació indeguda', data: '2026-02-28' },
  },
  {
    name: 'a sanction tapped again after it was saved: added once',
    path: SANCTIONS,
    typed: SANCTION,
    then: [TAPPED_AGAIN],
    status: 200,
    says: 'Aquesta sanció ja s’havia desat',
    kept: '<bdi>Bellver</bdi>: −3 punts',
    written: 1,
  },
  {
    name: 'a withdrawal, the session ended on its confirmation: signed in, back at the confirmation',
    path: WITHDRAWAL,
    before: [sessionEnds],
    typed: CONFIRMED,
    then: [{ password: PASSWORD }],
    status: 200,
    says: 'revisa’ls i desa',
    kept: WITHDRAWN_ON,
  },
  {
    name: 'a withdrawal confirmed from a tab of an earlier sign-in',
    path: WITHDRAWAL,
    before: [signedInAgain],
    typed: CONFIRMED,
    status: 409,
    says: 'Revisa els canvis i desa',
    kept: WITHDRAWN_ON,
  },
  {
    name: 'a withdrawal confirmed again after it was saved: saved once, and said so',
    path: WITHDRAWAL,
    typed: CONFIRMED,
    then: [TAPPED_AGAIN],
    status: 200,
    says: 'Aquest equip ja s’havia retirat',
    kept: 'Retirat el 01/03/2026',
    written: 1,
  },
  {
    name: 'sign-in: a wrong password',
    path: '/signin',
    signedIn: false,
    typed: { name: 'anna', password: 'not the password' },
    status: 401,
    says: 'El nom o la contrasenya no són correctes',
    kept: { name: 'anna', password: '' },
  },
  {
    name: 'sign-in: a page left open past its time',
    path: '/signin',
    signedIn: false,
    before: [({ later }) => later(DEFAULT_DESK_SETTINGS.signInFormMs)],
    typed: { name: 'anna', password: PASSWORD },
    status: 403,
    says: 'Torna a escriure la contrasenya',
    kept: { name: 'anna', password: '' },
  },
];

let dir: string | undefined;
let desk: RunningDesk | undefined;

afterEach(async () => {
  await desk?.close();
  desk = undefined;
  if (dir !== undefined) await rm(dir, { recursive: true, force: true });
});

/** Each form's values of the fields named in `kept`. */
function valuesOf(page: DeskPage, kept: Typed): Record<string, string | undefined>[] {
  return formsOf(page).map(({ fields }) =>
    Object.fromEntries(Object.keys(kept).map((name) => [name, fields.find(([field]) => field === name)?.[1]])),
  );
}

describe('what was typed in a form of the desk', () => {
  it.each(CASES)('is kept, and the page says what to do: $name', async (stop) => {
    const folder = await deskFolder(['anna'], stop.season);
    dir = folder;
    let now = Date.parse('2026-03-01T08:00:00Z');
    desk = await startDesk({
      dataDir: folder,
      settings: DEFAULT_DESK_SETTINGS,
      log: { info: () => undefined, error: () => undefined },
      now: () => now,
      ...stop.desk,
    });
    const browser = new DeskBrowser(desk.url, 'ca');
    const at: At = { dir: folder, browser, later: (ms) => (now += ms) };

    if (stop.signedIn !== false) await signIn(browser, 'anna');
    const first = await browser.open(stop.path ?? DAY);
    for (const happening of stop.before ?? []) await happening(at);
    let page = await browser.send(first, stop.typed, stop.action);
    for (const step of stop.then ?? []) {
      if (typeof step === 'function') await step(at);
      else page = await browser.send(step === TAPPED_AGAIN ? first : page, step === TAPPED_AGAIN ? stop.typed : step);
    }

    expect(page.status).toBe(stop.status);
    expect(page.body).toContain(stop.says);
    const kept = stop.kept ?? stop.typed;
    if (typeof kept === 'string') expect(page.body).toContain(kept);
    else expect(valuesOf(page, kept)).toContainEqual(kept);
    const audit = join(folder, AUDIT_FILE);
    const lines = existsSync(audit) ? readFileSync(audit, 'utf8').trimEnd().split('\n') : [];
    const written = lines.filter((line) => !('landed' in (JSON.parse(line) as object))).length;
    expect(written).toBe(stop.written ?? 0);
  });
});

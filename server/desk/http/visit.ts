// What a request handler of the desk gets: the desk's parts, and the request
// with its language, its session once the route's guard found one, and its form.
import { IncomingMessage, ServerResponse } from 'node:http';
import { League } from '../../season/leagues';
import { Log } from '../../system/log';
import { Frame, Banner } from '../views/pages';
import { SeasonStore } from '../store/season-store';
import { Session, Sessions } from '../auth/sessions';
import { DeskSettings } from '../settings';
import { SignInTokens } from '../auth/sign-in-token';
import { Lang, Texts } from '../views/texts';
import { CheckQueue, Throttle } from '../auth/throttle';
import { MatchState } from '../../store/audit';
import { AccountsFile } from '../auth/accounts';
import { DeviceCookies } from '../auth/device-cookies';

/** What a page shows once, after the redirect that follows a POST. */
export type Flash =
  | {
      readonly path: string;
      readonly kind: 'saved';
      readonly banner: Banner;
      /** Each row saved, with what the save changed it from. */
      readonly saved: ReadonlyMap<number, MatchState>;
    }
  | { readonly path: string; readonly kind: 'info'; readonly banner: Banner }
  /** A form sent when its session ended, carried through sign-in: its fields, shown again in it. */
  | {
      readonly path: string;
      readonly kind: 'carried';
      readonly banner: Banner;
      readonly fields: readonly (readonly [string, string])[];
    };

export interface DeskParts {
  readonly dataDir: string;
  readonly settings: DeskSettings;
  readonly log: Log;
  readonly store: SeasonStore;
  readonly accounts: AccountsFile;
  readonly sessions: Sessions;
  readonly throttle: Throttle;
  readonly checks: CheckQueue;
  readonly tokens: SignInTokens;
  readonly devices: DeviceCookies;
  readonly flashes: WeakMap<Session, Flash>;
  /**
   * The session's id; the sign-in form's random half; the name last signed in
   * with, kept for when a session ends; the browser's entries as a device of
   * the accounts that signed in with it.
   */
  readonly cookies: {
    readonly session: string;
    readonly signIn: string;
    readonly name: string;
    readonly device: string;
  };
  readonly now: () => number;
}

/** The league and matchday a path names. */
export interface Place {
  readonly league?: League;
  /** Index in the season. */
  readonly day?: number;
  /** Index in the league's teams. */
  readonly team?: number;
}

export interface Visit {
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  readonly url: URL;
  readonly lang: Lang;
  readonly t: Texts;
  readonly place: Place;
  /** The page's frame, as seen by this session (or by nobody signed in). */
  frame(session?: Session): Frame;
}

export interface StaffVisit extends Visit {
  readonly session: Session;
}

export interface FormVisit extends Visit {
  readonly form: URLSearchParams;
}

export interface StaffFormVisit extends StaffVisit, FormVisit {}

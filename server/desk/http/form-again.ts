// Whatever stops a form of the desk (a field to mend, a change made meanwhile,
// a session that ended, a tab of an earlier sign-in, a full disk, a file broken
// by hand) shows that form again with what was typed in it, and says what to
// do. A route's form says how it is shown again; the routes send it what they
// refuse themselves (a session ended, a stale tab), its handlers the rest.
import { Banner } from '../views/pages';
import { DeskParts, StaffVisit } from './visit';

/** What the page says above a form shown again, and the answer's status. */
export interface Notice {
  readonly status: number;
  readonly banner?: Banner | undefined;
  /** Refused for what the form holds: the first field to mend takes the focus. */
  readonly refused?: boolean | undefined;
}

/** Shows a form again, with the fields it was sent with and the notice above it. */
export type ShowAgain = (parts: DeskParts, visit: StaffVisit, sent: URLSearchParams, notice: Notice) => Promise<void>;

/** A sent form's fields but those named: what was typed, carried through a page that is not the form (sign-in). */
export function carriedFields(form: URLSearchParams, but: ReadonlySet<string>): [string, string][] {
  return [...form].filter(([name]) => !but.has(name));
}

/** A form carried through sign-in to this page, to be shown again here once, with what the sign-in said. */
export function takeCarried(
  parts: DeskParts,
  visit: StaffVisit,
): { form: URLSearchParams; notice: Notice } | undefined {
  const flash = parts.flashes.get(visit.session);
  if (flash?.kind !== 'carried' || flash.path !== visit.url.pathname) return undefined;
  parts.flashes.delete(visit.session);
  const form = new URLSearchParams(flash.fields.map(([name, value]): [string, string] => [name, value]));
  return { form, notice: { status: 200, banner: flash.banner } };
}

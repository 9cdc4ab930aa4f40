// The help page and the office's guide, for anyone: the sign-in page links to
// them too, and a page signed in shows who, as every page does.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { sendPage } from './answers';
import { liveSession } from './sign-in-routes';
import { DeskParts, Visit } from './visit';
import { guidePage, helpPage, readGuide } from '../views/help';

/** server/OFFICE.md, two folders up from here in the sources and in the build alike (scripts/build-server.ts). */
const GUIDE = readGuide(readFileSync(join(__dirname, '..', '..', 'OFFICE.md'), 'utf8'));

export async function showHelp(parts: DeskParts, visit: Visit): Promise<void> {
  sendPage(visit.res, 200, helpPage(visit.frame(await liveSession(parts, visit.req))));
}

export async function showGuide(parts: DeskParts, visit: Visit): Promise<void> {
  sendPage(visit.res, 200, guidePage(visit.frame(await liveSession(parts, visit.req)), GUIDE));
}

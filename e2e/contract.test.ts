// The app against the real feed server, run as its own program on the demo season: what the
// server publishes is what the three screens draw, so that neither can drift from the other.
import { ChildProcess, spawn } from 'node:child_process';
import { Page } from '@playwright/test';
import { expect, FEEDS, screen, selectTab, switchLeague, test } from './fixtures';

interface Match {
  local: string;
  visitant: string;
  resultat: string | number;
  data: string;
  hora: string;
}

interface Matchday {
  jornada: string;
  partits: Match[];
}

type StandingsRow = Record<'pos' | 'equip' | 'pts' | 'pj' | 'pg' | 'pe' | 'pp', string | number>;

const LISTENING = /Lliga feeds on (http:\/\/127\.0\.0\.1:\d+)/;
const START_LIMIT_MS = 20_000;

let server: ChildProcess | undefined;
let serverUrl = '';

/** The feed server through its own script, on any free port, with its own demo season. */
function startFeedServer(): Promise<string> {
  const child = spawn(
    'npm',
    ['run', 'feeds', '--', '--port', '0', '--host', '127.0.0.1', '--workers', '1', '--no-desk'],
    {
      // A process group of its own, so that npm, its shell and the server all stop together.
      detached: true,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  server = child;
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`The feed server did not start:\n${output}`)), START_LIMIT_MS);
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const url = LISTENING.exec(output)?.[1];
      if (!url) return;
      clearTimeout(timer);
      resolve(url);
    });
    child.once('exit', (code) => reject(new Error(`The feed server stopped (${code}):\n${output}`)));
  });
}

function stopFeedServer(): Promise<void> {
  const child = server;
  const group = child?.pid;
  if (!child || group === undefined || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    process.kill(-group, 'SIGTERM');
  });
}

async function published<T>(path: string): Promise<T> {
  const response = await fetch(serverUrl + path);
  expect(response.ok).toBe(true);
  return (await response.json()) as T;
}

/** What the matchday view shows of a matchday: its name, then each match's line and date line. */
async function expectMatchday(page: Page, matchday: Matchday): Promise<void> {
  await expect(screen(page).locator('.matchday-name')).toHaveText(matchday.jornada);
  const matches = screen(page).locator('.match');
  await expect(matches).toHaveCount(matchday.partits.length);
  for (const [i, match] of matchday.partits.entries()) {
    const shown = matches.nth(i);
    await expect(shown.locator('.local')).toHaveText(match.local);
    await expect(shown.locator('.visitant')).toHaveText(match.visitant);
    await expect(shown.locator('.score')).toHaveText(String(match.resultat));
    await expect(shown.locator('.when')).toHaveText(`${match.data} - ${match.hora}`);
  }
}

async function expectStandings(page: Page, rows: StandingsRow[]): Promise<void> {
  const shown = screen(page).locator('[role="row"]');
  await expect(shown).toHaveCount(rows.length + 1);
  for (const [i, row] of rows.entries()) {
    const cells = [row.pos, row.equip, row.pts, row.pj, row.pg, row.pe, row.pp].map(String);
    await expect(shown.nth(i + 1).getByRole('cell')).toHaveText(cells);
  }
}

test.describe('the app on the real feed server', () => {
  test.beforeAll(async () => {
    serverUrl = await startFeedServer();
  });

  test.afterAll(stopFeedServer);

  test('draws the three screens of both leagues from what the server publishes', async ({ page, openApp }) => {
    // The build asks the test feed server; its requests go to the real one instead.
    const built = `http://127.0.0.1:${process.env['E2E_FEED_PORT']}`;
    await page.route(`${built}/**`, (route) =>
      route.continue({ url: serverUrl + new URL(route.request().url()).pathname }),
    );
    const [results, fixtures, standings, womensStandings] = await Promise.all([
      published<Matchday[]>(FEEDS.resultatsMen),
      published<Matchday[]>(FEEDS.calendariMen),
      published<StandingsRow[]>(FEEDS.classificacioMen),
      published<StandingsRow[]>(FEEDS.classificacioWomen),
    ]);
    // A season under way: played matchdays, matchdays to come, a table.
    expect([results.length, fixtures.length, standings.length].every((n) => n > 0)).toBe(true);

    await openApp();
    // The results newest first, the fixtures in the server's order.
    await expectMatchday(page, results[results.length - 1]);
    await selectTab(page, 'calendari');
    await expectMatchday(page, fixtures[0]);
    await selectTab(page, 'classificacio');
    await expectStandings(page, standings);

    await switchLeague(page, 'Zorv Lliga Femenina');
    await expectStandings(page, womensStandings);
    const womensResults = await published<Matchday[]>(FEEDS.resultatsWomen);
    await selectTab(page, 'resultats');
    await expectMatchday(page, womensResults[womensResults.length - 1]);
  });
});

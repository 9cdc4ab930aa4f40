/*
 * Follows season changes through the feed table into the live copy's folder, read straight from
 * disk and through nginx. `loadLeagues` fills the table before `keepLiveCopy` is awaited, so the
 * files exist by the time a test reads them. The goals act as a version number: `longSeason(4)`
 * shows up as '4 - 0'. The hooks make fresh folders for each test.
 */
import { readFileSync } from 'node:fs';
import { chmod, mkdtemp, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { stopChild } from '../run/stop-child';
import { freePort } from '../../scripts/free-port';
import { RunningNginx, findNginx, startNginx } from '../bench/nginx';
import { exportFile } from './export';
import { FeedTable } from '../feeds/feed-table';
import { LEAGUES } from '../season/leagues';
import { keepLive, loadLeagues } from '../live/live';
import { LiveCopy, keepLiveCopy } from './live-copy';
import { eventually } from '../testing/eventually';
import { fetchRaw } from '../testing/http-client';
import { MEN, feedsOf, longSeason } from '../testing/seasons';
import { Watch } from '../live/watch';

const silent = { info: () => undefined, error: () => undefined };
const resultsFile = exportFile(MEN.paths.resultats);

let data: string;
let out: string;
let watch: Watch | undefined;
let liveCopy: LiveCopy | undefined;

beforeEach(async () => {
  data = await mkdtemp(join(tmpdir(), 'lliga-live-copy-data-'));
  out = await mkdtemp(join(tmpdir(), 'lliga-live-copy-out-'));
  for (const league of LEAGUES) await writeFile(join(data, league.file), JSON.stringify(longSeason(1)));
});
afterEach(async () => {
  // Closing the watch first ends the source of changes; the copy is then stopped and waited for,
  // so that no write is under way when the folders go.
  watch?.close();
  liveCopy?.stop();
  await liveCopy?.idle();
  await rm(data, { recursive: true, force: true });
  await rm(out, { recursive: true, force: true });
});

/**
 * The first match's result, or undefined if there is none. Broken JSON throws, which is how the
 * readers below notice a torn file.
 */
const goalsIn = (bytes: Buffer) =>
  (JSON.parse(bytes.toString('utf8')) as { partits: { resultat: string }[] }[])[0]?.partits[0]?.resultat;

describe('the live copy', () => {
  it('holds every feed at start, and a save of a season file once the watch has read it', async () => {
    const table = new FeedTable();
    loadLeagues(data, table);
    liveCopy = await keepLiveCopy(table, out, silent);
    watch = keepLive(data, table, silent);
    for (const path of table.paths()) {
      const bytes = await readFile(join(out, exportFile(path)));
      // The twin has to unpack to the very bytes of the plain file.
      expect(gunzipSync(await readFile(join(out, `${exportFile(path)}.gz`)))).toEqual(bytes);
    }
    expect(goalsIn(await readFile(join(out, resultsFile)))).toBe('1 - 0');

    const temp = join(data, '.edit.tmp');
    await writeFile(temp, JSON.stringify(longSeason(4)));
    await rename(temp, join(data, MEN.file));
    // Polled, since the watch and the copy work in their own time after the rename.
    await eventually(() => goalsIn(readFileSync(join(out, resultsFile))) === '4 - 0', 10_000, 'the save in the copy');
  });

  it('never shows a reader a partial file while the feeds change again and again', async () => {
    const table = new FeedTable();
    loadLeagues(data, table);
    liveCopy = await keepLiveCopy(table, out, silent);
    const reading = new AbortController();
    const seen = new Set<string>();
    // Runs alongside the publishing loop; a failed read, parse or gunzip rejects this promise and
    // fails the test.
    const reader = (async () => {
      while (!reading.signal.aborted) {
        // Read as a static server does: open the name, read it whole.
        const bytes = await readFile(join(out, resultsFile));
        const gz = await readFile(join(out, `${resultsFile}.gz`));
        // A change may fall between the two reads, so the results are collected and not compared
        // with each other.
        seen.add(String(goalsIn(bytes)));
        seen.add(String(goalsIn(gunzipSync(gz))));
      }
    })();
    for (let goals = 2; goals < 40; goals++) {
      table.publish(MEN, feedsOf(longSeason(goals)));
      // Gives the event loop a turn after each publish. Without it all 38 would run in one go,
      // before the reader or the copy could get on with file work.
      await new Promise((resolve) => setImmediate(resolve));
    }
    // Waits for the copy before stopping the reader, so the last writes are read under way too and
    // the file below holds the last season, 39.
    await liveCopy.idle();
    reading.abort();
    await reader;
    expect(goalsIn(await readFile(join(out, resultsFile)))).toBe('39 - 0');
    // More than one result proves that the reading overlapped the changes.
    expect(seen.size).toBeGreaterThan(1);
  });
});

describe.skipIf(findNginx() === undefined)('the live copy served by nginx', () => {
  let nginx: RunningNginx | undefined;
  afterEach(async () => {
    // This inner hook runs before the outer one, so nginx has stopped by the time its folders are
    // removed.
    if (nginx) await stopChild(nginx.process);
    nginx = undefined;
  });

  it('never sends half a feed while season files are saved, and sends each save', async () => {
    const table = new FeedTable();
    loadLeagues(data, table);
    liveCopy = await keepLiveCopy(table, out, silent);
    watch = keepLive(data, table, silent, { settleMs: 10 });
    // nginx's workers may run as another user, and a temp folder is private to its owner.
    for (const folder of [dirname(out), out, dirname(join(out, resultsFile))]) await chmod(folder, 0o755);
    nginx = await startNginx(findNginx() ?? 'nginx', join(data, 'nginx'), out, await freePort(), 1, false);
    const url = `${nginx.url}${MEN.paths.resultats}`;

    const reading = new AbortController();
    let answers = 0;
    const reader = (async () => {
      while (!reading.signal.aborted) {
        const [plain, gzip] = await Promise.all([fetchRaw(url), fetchRaw(url, 'GET', { 'accept-encoding': 'gzip' })]);
        // A torn file fails to parse (or to gunzip) here.
        goalsIn(plain.body);
        goalsIn(gunzipSync(gzip.body));
        answers++;
      }
    })();
    for (let goals = 2; goals < 12; goals++) {
      const temp = join(data, '.edit.tmp');
      await writeFile(temp, JSON.stringify(longSeason(goals)));
      await rename(temp, join(data, MEN.file));
      const deadline = Date.now() + 10_000;
      let served = '';
      // Each save must be served before the next is made, so none may be passed over. At the
      // deadline the loop ends and the check below reports the last result served.
      while (served !== `${goals} - 0` && Date.now() < deadline) served = String(goalsIn((await fetchRaw(url)).body));
      expect(served).toBe(`${goals} - 0`);
    }
    reading.abort();
    await reader;
    // Without a single full answer, the reader would have passed having checked nothing.
    expect(answers).toBeGreaterThan(0);
  });
});

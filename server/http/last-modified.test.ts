/*
 * Runs the real command on a folder of season files and checks the dates it sends while the files
 * change under it. Each save carries a new number of home goals, which marks the version; the test
 * polls until that score is served and keeps the answer. The kept dates are then sent back, first
 * to the same process and then to one started anew on the same folder.
 */
import { rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { Cli, killAll, startServing } from '../testing/cli';
import { Answer, fetchRaw } from '../testing/http-client';
import { MEN, seasonFolder, seasonJson } from '../testing/seasons';

/**
 * Held outside the test so that the cleanup finds them even if it fails halfway.
 */
let dir: string | undefined;
let feeds: Cli | undefined;
afterAll(async () => {
  // The process goes first, since it works on the folder that is removed next.
  await killAll(feeds);
  if (dir) await rm(dir, { recursive: true, force: true });
});

it('Last-Modified is never after Date, and an If-Modified-Since of an earlier version never gets 304, across saves within a second and a restart', async () => {
  const folder = await seasonFolder('lliga-last-modified-');
  dir = folder;
  const save = async (goals: number) => {
    const file = join(folder, MEN.file);
    await writeFile(
      `${file}.tmp`,
      JSON.stringify(seasonJson(['Abrera', 'Bellver'], [[['Abrera', 'Bellver', goals, 0]]])),
    );
    // The rename puts the finished file in place in one step, so the server does not read
    // half-written JSON.
    await rename(`${file}.tmp`, file);
  };
  const start = async () => {
    // Port 0 lets the system pick a free one, so the URL is new after each start.
    const serving = await startServing(['--port', '0', '--data', folder, '--no-desk']);
    feeds = serving.cli;
    return `${serving.feeds}${MEN.paths.resultats}`;
  };
  const scoreOf = (answer: Answer) =>
    (JSON.parse(answer.body.toString('utf8')) as { partits: { resultat: string }[] }[])[0]?.partits[0]?.resultat;
  /** The answer once the save of `goals` is served. */
  /** The answer once the save of `goals` is served. */
  const served = async (url: string, goals: number): Promise<Answer> => {
    // Asks every 20 ms or so until the score appears; an older score just means the save has not
    // been picked up yet.
    for (const deadline = Date.now() + 10_000; Date.now() < deadline;) {
      const answer = await fetchRaw(url);
      if (scoreOf(answer) === `${goals} - 0`) return answer;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    throw new Error(`${goals} - 0 was not served within 10 s`);
  };
  // A missing header becomes NaN, which fails the comparisons below.
  const datesOf = (answer: Answer) => ({
    modified: Date.parse(answer.headers['last-modified'] ?? ''),
    date: Date.parse(answer.headers.date ?? ''),
  });
  // No If-None-Match goes along, so the date alone decides.
  const sinceOnly = (url: string, answer: Answer) =>
    fetchRaw(url, 'GET', { 'if-modified-since': answer.headers['last-modified'] ?? '' });

  let url = await start();
  const answers: Answer[] = [];
  // Each save as soon as the one before it is served: a few tenths of a second apart.
  let last: Answer | undefined;
  for (const goals of [1, 2, 3, 4]) {
    await save(goals);
    last = await served(url, goals);
    answers.push(last);
  }
  for (const answer of answers) expect(datesOf(answer).modified).toBeLessThanOrEqual(datesOf(answer).date);
  // The newest answer is left out: its own date may rightly get 304.
  for (const earlier of answers.slice(0, -1)) {
    const again = await sinceOnly(url, earlier);
    expect([again.status, scoreOf(again)]).toEqual([200, '4 - 0']);
  }

  // Stopped before the fifth save, so the new process starts with a version the old one did not
  // serve.
  await killAll(feeds);
  await save(5);
  url = await start();
  const restarted = await served(url, 5);
  if (!last) throw new Error('nothing saved');
  expect(datesOf(restarted).modified).toBeLessThanOrEqual(datesOf(restarted).date);
  // Equal is allowed, for a restart within the same second; the request below must get the whole
  // answer even then.
  expect(datesOf(restarted).modified).toBeGreaterThanOrEqual(datesOf(last).modified);
  const afterRestart = await sinceOnly(url, last);
  expect([afterRestart.status, scoreOf(afterRestart)]).toEqual([200, '5 - 0']);
});

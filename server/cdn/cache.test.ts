/*
 * Runs the feed server on a season file of its own with nginx caching in front, and follows one
 * result from the file to the edge. The main test is a single sequence, each step relying on the
 * copy the step before left in the cache: a first answer is kept, a new save replaces it once it
 * goes stale, and that newer copy is still served after the feed server is killed. The README
 * check needs no nginx and runs everywhere.
 */
import { chmod, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../../scripts/free-port';
import { findNginx } from '../bench/nginx';
import { stopChild } from '../run/stop-child';
import { Cli, killAll, startServing } from '../testing/cli';
import { eventually } from '../testing/eventually';
import { Answer, fetchRaw } from '../testing/http-client';
import { MEN, seasonFolder, seasonJson } from '../testing/seasons';
import { CACHE_CONF, CachingNginx, cacheLines, startCache } from './nginx-cache';

const binary = findNginx();
/** Short enough for a test to see a copy go stale; the time from a save to the fans follows from it. */
const S_MAXAGE = 2;
const results = MEN.paths.resultats;

it('server/README.md shows the committed cache lines', async () => {
  const [readme, conf] = await Promise.all([
    readFile(join(__dirname, '..', 'README.md'), 'utf8'),
    readFile(CACHE_CONF, 'utf8'),
  ]);
  // Compares everything from `proxy_cache_path` to the end of the file, word for word; what stands
  // above it may differ.
  expect(readme).toContain(conf.slice(conf.indexOf('proxy_cache_path')).trim());
  // Starts nothing: it shows the origin's host and port put in place of the committed ones, and
  // `cacheLines` throws if any of its three places is gone from the file.
  expect(cacheLines('http://127.0.0.1:9', 10, '/tmp/x').join('\n')).toContain('server 127.0.0.1:9;');
});

describe.skipIf(binary === undefined)('the feeds behind nginx as a caching proxy', () => {
  let dir: string;
  let feeds: Cli | undefined;
  let origin: string;
  let cache: CachingNginx | undefined;
  /** The men's first result as the season file holds it. */
  const save = async (goals: number) => {
    const file = join(dir, MEN.file);
    // Written beside the season file and then renamed over it, so the running server never reads a
    // half-written season.
    await writeFile(
      `${file}.tmp`,
      JSON.stringify(seasonJson(['Abrera', 'Bellver'], [[['Abrera', 'Bellver', goals, 0]]])),
    );
    await rename(`${file}.tmp`, file);
  };
  // An empty list gives undefined, which matches no expected result, so a poll just goes on.
  const firstResult = (answer: Answer) =>
    (JSON.parse(answer.body.toString('utf8')) as { partits: { resultat: string }[] }[])[0]?.partits[0]?.resultat;

  beforeAll(async () => {
    dir = await seasonFolder('lliga-cache-');
    // nginx's workers may run as another user, and a temp folder is private to its owner.
    await chmod(dir, 0o755);
    // Saved before the server starts, so the first copy at the edge holds 1 - 0.
    await save(1);
    const serving = await startServing([
      '--port',
      '0',
      '--data',
      dir,
      '--no-desk',
      '--workers',
      '2',
      '--max-age',
      '1',
      '--s-maxage',
      String(S_MAXAGE),
      '--stale-while-revalidate',
      '1',
    ]);
    // Kept before nginx is started, so that `afterAll` can still stop the feed server if that
    // start fails.
    feeds = serving.cli;
    origin = serving.feeds;
    // Comes last because starting waits for a feed to answer through the cache, which needs the
    // origin up.
    cache = await startCache(binary ?? 'nginx', join(dir, 'nginx'), origin, await freePort(), 1);
  }, 30_000);

  afterAll(async () => {
    if (cache) await stopChild(cache.process);
    await killAll(feeds);
    await rm(dir, { recursive: true, force: true });
  });

  it('keeps each feed, hands on a saved result within s-maxage, and answers with its copy while the feed server is down', async () => {
    const edge = `${cache?.url ?? ''}${results}`;
    const filled = await fetchRaw(edge);
    const filledAt = Date.now();
    expect(filled.status).toBe(200);
    expect(firstResult(filled)).toBe('1 - 0');
    expect(filled.headers['cache-control']).toBe(
      `public, max-age=1, s-maxage=${S_MAXAGE}, stale-while-revalidate=1, stale-if-error=86400`,
    );
    const again = await fetchRaw(edge);
    // Kept: unless this machine took longer than the copy's lifetime between the two.
    if (Date.now() - filledAt < S_MAXAGE * 1000) expect(again.headers['x-cache-status']).toBe('HIT');

    await save(2);
    // Waits at the origin first, so the time the server takes to notice the file is not counted
    // against the cache.
    await eventually(
      async () => firstResult(await fetchRaw(`${origin}${results}`)) === '2 - 0',
      10_000,
      'the save published',
    );
    const publishedAt = Date.now();
    // The 10 seconds only end a hopeless wait; the real limit is the check below, 2 × 1000 + 1000
    // = 3000 ms.
    await eventually(async () => firstResult(await fetchRaw(edge)) === '2 - 0', 10_000, 'the save at the edge');
    // No later than the copy taken before the save goes stale, and a poll's time.
    expect(Date.now() - publishedAt).toBeLessThanOrEqual(S_MAXAGE * 1000 + 1_000);

    if (feeds) await killAll(feeds);
    // Leaves `afterAll` no server to kill a second time.
    feeds = undefined;
    // Holds the answers given before the stale one too, so an error or an old result on the way
    // there also fails the test.
    const answers: Answer[] = [];
    await eventually(
      async () => {
        // The copy first has to outlive its 2 seconds; until then nginx can answer without needing
        // the origin.
        const answer = await fetchRaw(edge);
        answers.push(answer);
        return answer.headers['x-cache-status'] === 'STALE';
      },
      10_000,
      'a stale copy',
    );
    expect(answers.map((answer) => [answer.status, firstResult(answer)])).toEqual(answers.map(() => [200, '2 - 0']));
  });
});

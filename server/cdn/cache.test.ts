import { chmod, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../../scripts/free-port';
import { stopChild } from '../run/stop-child';
import { Cli, killAll, startServing } from '../testing/cli';
import { eventually } from '../testing/eventually';
import { Answer, fetchRaw } from '../testing/http-client';
import { MEN, seasonFolder, seasonJson } from '../testing/seasons';
import { Edge, EdgeKind, mostLinesInASecond } from './edge';
import { CACHE_CONF, NGINX_EDGE, cacheLines } from './nginx-cache';
import { CACHE_VCL, VARNISH_EDGE, vclText } from './varnish-cache';

const results = MEN.paths.resultats;
/** The feed and encoding copies a cache may keep: the six feeds, plain and gzip. */
const COPIES = 12;
/** Requests at once, plain and gzip alike, as phones ask. */
const CROWD = 200;
const encoding = (i: number): Record<string, string> => (i % 2 === 0 ? {} : { 'accept-encoding': 'gzip' });

describe('the committed cache configurations', () => {
  it('are the files server/README.md links to', async () => {
    const readme = await readFile(join(__dirname, '..', 'README.md'), 'utf8');
    for (const file of [CACHE_CONF, CACHE_VCL]) expect(readme).toContain(`](cdn/${basename(file)})`);
  });

  it('name the places a deployment sets', async () => {
    const nginx = cacheLines('http://127.0.0.1:9', 10, 11, '/tmp/x').join('\n');
    expect(nginx).toContain('server 127.0.0.1:9 max_fails=1');
    expect(nginx).toContain('server 127.0.0.1:11 backup;');
    expect(nginx).toContain('listen 127.0.0.1:11;');
    const vcl = vclText(await readFile(CACHE_VCL, 'utf8'), 'http://127.0.0.1:9');
    expect(vcl).toContain('.port = "9";');
  });
});

describe.each([NGINX_EDGE, VARNISH_EDGE].map((kind) => [kind.name, kind] as const))(
  'the feeds behind %s',
  (_name, kind: EdgeKind) => {
    const { binary } = kind;
    const skipped = binary === undefined ? ` (skipped: ${kind.name} is not installed here; ${kind.hint})` : '';
    let dir: string;
    let feeds: Cli | undefined;
    let origin: string;
    let edge: Edge | undefined;
    /** The men's first result as the season file holds it. */
    const save = async (goals: number) => {
      const file = join(dir, MEN.file);
      await writeFile(
        `${file}.tmp`,
        JSON.stringify(seasonJson(['Abrera', 'Bellver'], [[['Abrera', 'Bellver', goals, 0]]])),
      );
      await rename(`${file}.tmp`, file);
    };
    const firstResult = (answer: Answer) =>
      (JSON.parse(answer.body.toString('utf8')) as { partits: { resultat: string }[] }[])[0]?.partits[0]?.resultat;

    beforeAll(async () => {
      if (binary === undefined) return;
      dir = await seasonFolder('lliga-cache-');
      // nginx's workers may run as another user, and a temp folder is private to its owner.
      await chmod(dir, 0o755);
      await save(1);
      // Lifetimes of a second, so that copies go stale within the test, and no
      // stale-while-revalidate: only stale-if-error lets a cache answer with its copy.
      const serving = await startServing([
        ...['--port', '0', '--data', dir, '--no-desk', '--workers', '2'],
        ...['--max-age', '1', '--cdn-max-age', '1', '--stale-while-revalidate', '0'],
      ]);
      feeds = serving.cli;
      origin = serving.feeds;
      edge = await kind.start(binary, join(dir, 'cache'), origin, await freePort());
    }, 30_000);

    afterAll(async () => {
      if (edge) await stopChild(edge.process);
      await killAll(feeds);
      if (binary !== undefined) await rm(dir, { recursive: true, force: true });
    });

    it.skipIf(binary === undefined)(
      `keeps each feed, hands on a saved result, and answers with its copy, never an error, while the feed server is down, asking it seldom and writing little${skipped}`,
      async () => {
        const at = `${edge?.url ?? ''}${results}`;
        const filled = await fetchRaw(at);
        expect([filled.status, firstResult(filled)]).toEqual([200, '1 - 0']);
        expect(filled.headers).toMatchObject({
          'cache-control': 'public, max-age=1, stale-while-revalidate=0, stale-if-error=86400',
          'cdn-cache-control': 'max-age=1, stale-while-revalidate=0, stale-if-error=86400',
        });
        // Kept: many requests at once, plain and gzip, and the feed server asked
        // about once for each copy's lifetime, not once for each request.
        const attemptsBefore = (await edge?.originAttempts()) ?? Number.NaN;
        const crowd = await Promise.all(Array.from({ length: CROWD }, (_, i) => fetchRaw(at, 'GET', encoding(i))));
        expect(crowd.map((answer) => answer.status)).toEqual(crowd.map(() => 200));
        expect(((await edge?.originAttempts()) ?? Number.NaN) - attemptsBefore).toBeLessThan(COPIES);

        await save(2);
        await eventually(async () => firstResult(await fetchRaw(at)) === '2 - 0', 10_000, 'the save at the edge');

        if (feeds) await killAll(feeds);
        feeds = undefined;
        const before = await edge?.originAttempts();
        const answers: Answer[] = [];
        await eventually(
          async () => {
            const answer = await fetchRaw(at);
            answers.push(answer);
            return answer.headers['x-cache-status'] === 'STALE';
          },
          10_000,
          'a stale copy',
        );
        const burst = await Promise.all(Array.from({ length: CROWD }, (_, i) => fetchRaw(at, 'GET', encoding(i))));
        const plain = [...answers, ...burst.filter((_, i) => i % 2 === 0)];
        expect(plain.map((answer) => [answer.status, firstResult(answer)])).toEqual(plain.map(() => [200, '2 - 0']));
        expect(burst.map((answer) => answer.status)).toEqual(burst.map(() => 200));

        // A cache that asked the dead feed server on every request made about one attempt per request.
        const asked = (await edge?.originAttempts()) ?? Number.NaN;
        expect(asked - (before ?? 0)).toBeLessThan(COPIES);
        expect(mostLinesInASecond((await edge?.logLines()) ?? [])).toBeLessThanOrEqual(4);
      },
    );
  },
);

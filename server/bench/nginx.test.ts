/*
 * Checks the nginx set-up for the exported feeds in two stages. The first reads only the committed
 * configuration and the README, so it needs no nginx. The second exports the default season into a
 * temporary folder, starts nginx on it, and compares its answers with the feed table the export
 * was made from. That same table then backs a feed server run beside nginx, so both are asked the
 * same requests over the same data.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_DATA_DIR } from '../system/settings';
import { FeedTable } from '../feeds/feed-table';
import { LEAGUES } from '../season/leagues';
import { Answer, RunningServer, fetchRaw, listen } from '../testing/http-client';
import { stopChild } from '../run/stop-child';
import { freePort } from '../../scripts/free-port';
import { RunningNginx, STATIC_CONF, cachingLines, exportForNginx, findNginx, startNginx } from './nginx';
import { FEED_PATHS } from '../../contract/feeds';

/**
 * Looked up while the tests are being collected, because skipIf and it.each need their values
 * before any beforeAll runs.
 */
const binary = findNginx();
const paths = LEAGUES.flatMap((league) => Object.values(league.paths));

describe('the committed static/feeds-static.conf', () => {
  it('is the file server/README.md links to', async () => {
    const readme = await readFile(resolve(__dirname, '..', 'README.md'), 'utf8');
    expect(readme).toContain(`](static/${basename(STATIC_CONF)})`);
  });

  it("sends the feed server's default caching headers", async () => {
    const conf = await readFile(STATIC_CONF, 'utf8');
    // Matched as exact text, so a changed cache default fails here until the committed file
    // carries the new line.
    for (const line of cachingLines()) expect(conf).toContain(line);
  });
});

describe.skipIf(binary === undefined)('an export served by nginx with those lines', () => {
  let dir: string;
  let table: FeedTable;
  let nginx: RunningNginx;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'lliga-nginx-'));
    table = await exportForNginx(DEFAULT_DATA_DIR, join(dir, 'www'));
    // The fallback name only satisfies the type: without a binary this whole block is skipped, its
    // set-up included.
    nginx = await startNginx(binary ?? 'nginx', join(dir, 'nginx'), join(dir, 'www'), await freePort(), 1);
  });

  afterAll(async () => {
    // Absent when the set-up failed before nginx started.
    const started = nginx as RunningNginx | undefined;
    // nginx goes first, since its configuration, pid file and error log lie in the folder removed
    // next.
    if (started) await stopChild(started.process);
    await rm(dir, { recursive: true, force: true });
  });

  it.each(paths)('%s: the same JSON, with the same content type and headers', async (path) => {
    const plain = await fetchRaw(nginx.url + path);
    expect(plain.status).toBe(200);
    expect(plain.headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'public, max-age=5, stale-while-revalidate=10, stale-if-error=86400',
      'cdn-cache-control': 'max-age=10, stale-while-revalidate=10, stale-if-error=86400',
      'surrogate-control': 'max-age=10, stale-while-revalidate=10, stale-if-error=86400',
      'access-control-allow-origin': '*',
    });
    // A path missing from the table is compared with an empty buffer, so any nginx body with
    // content fails.
    expect(plain.body.equals(table.get(path)?.identity.body ?? Buffer.alloc(0))).toBe(true);
    const gzipped = await fetchRaw(nginx.url + path, 'GET', { 'accept-encoding': 'gzip' });
    expect(gzipped.headers).toMatchObject({
      'content-encoding': 'gzip',
      'content-type': 'application/json; charset=utf-8',
      vary: 'Accept-Encoding',
    });
    // Compared after unzipping, so the two compressed forms may differ in bytes as long as the
    // JSON does not.
    expect(gunzipSync(gzipped.body).equals(plain.body)).toBe(true);
  });

  describe('beside the feed server', () => {
    let feeds: RunningServer;
    beforeAll(async () => {
      feeds = await listen(table);
    });
    afterAll(() => feeds.close());

    const CORS = [
      'access-control-allow-origin',
      'access-control-allow-methods',
      'access-control-allow-headers',
      'access-control-max-age',
      'vary',
      'allow',
    ];
    // A header missing from both answers counts as equal; one sent by a single side fails. Bodies
    // are left out of the comparison.
    const compared = (answer: Answer) => ({
      status: answer.status,
      ...Object.fromEntries(CORS.map((name) => [name, answer.headers[name]])),
    });

    it.each([
      ['a CORS preflight', 'OPTIONS', FEED_PATHS.resultats.ZorvLliga, { 'access-control-request-method': 'GET' }],
      [
        'a CORS preflight that asks for headers',
        'OPTIONS',
        FEED_PATHS.classificacio.ZorvLliga,
        { 'access-control-request-method': 'GET', 'access-control-request-headers': 'x-app-version' },
      ],
      ['a method it does not take', 'POST', FEED_PATHS.proxims.FEMLliga, {}],
      ['a path it does not have', 'GET', '/nowhere', {}],
    ])('%s is answered alike', async (_name, method, path, headers) => {
      const [ours, theirs] = await Promise.all([
        fetchRaw(feeds.url + path, method, headers),
        fetchRaw(nginx.url + path, method, headers),
      ]);
      expect(compared(theirs)).toEqual(compared(ours));
    });
  });
});

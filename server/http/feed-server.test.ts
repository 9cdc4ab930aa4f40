/*
 * Publishes two tiny seasons in one feed table, serves it over HTTP and checks status, headers and
 * bytes of the answers against the feeds that were published. One server is started before the
 * tests and shared by them; a test that needs other caching or a table of its own starts another
 * and closes it itself. The tests of close versions pass their own times to `publish`, so that
 * they can put versions in the same second or set the clock back, and mostly call `notModified`
 * directly, without a server.
 */
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FeedTable } from '../feeds/feed-table';
import { notModified } from './conditional';
import { FEED_NAMES, LeagueFeeds, LeagueKey } from '../../contract/feeds';
import { LEAGUES } from '../season/leagues';
import { RunningServer, fetchRaw, listen } from '../testing/http-client';
import { feedsOf, seasonJson } from '../testing/seasons';

const [MEN, WOMEN] = LEAGUES;
// Stops the run at once if a league is missing, and narrows both constants for the code below.
if (!MEN || !WOMEN) throw new Error('two leagues expected');
const { resultats, proxims, classificacio } = MEN.paths;

/**
 * One played match and its return still to play, in each league. The clubs differ between the
 * leagues, so a path wired to the wrong league fails the comparison of bodies.
 */
const published: Record<LeagueKey, LeagueFeeds> = {
  ZorvLliga: feedsOf(seasonJson(['Abrera', 'Bellver'], [[['Abrera', 'Bellver', 2, 1]], [['Bellver', 'Abrera']]])),
  FEMLliga: feedsOf(seasonJson(['Àger', 'Cubelles'], [[['Àger', 'Cubelles', 0, 0]], [['Cubelles', 'Àger']]])),
};
// Made a minute before its feeds are published: they are dated alone, as after a quiet start.
const table = new FeedTable(Date.now() - 60_000);
for (const league of LEAGUES) table.publish(league, published[league.key]);

/** What the defaults let browsers and shared caches do with a feed, and with a path that is none. */
const FEED_CACHING = {
  'cache-control': 'public, max-age=5, stale-while-revalidate=10, stale-if-error=86400',
  'cdn-cache-control': 'max-age=10, stale-while-revalidate=10, stale-if-error=86400',
  'surrogate-control': 'max-age=10, stale-while-revalidate=10, stale-if-error=86400',
};
/**
 * Without the stale directives of a feed. The strings are compared whole, so one that slipped into
 * a refusal would fail.
 */
const REFUSAL_CACHING = {
  'cache-control': 'public, max-age=5',
  'cdn-cache-control': 'max-age=10',
  'surrogate-control': 'max-age=10',
};

/**
 * One row for each pairing of league and feed; the keys fill `$path` and `$feed` in the test's
 * title.
 */
const endpoints = LEAGUES.flatMap((league) =>
  FEED_NAMES.map((feed) => ({
    path: league.paths[feed],
    feed,
    league: league.key,
  })),
);

let server: RunningServer;
beforeAll(async () => {
  server = await listen(table);
});
// The promise is returned, so the run waits until the server has closed.
afterAll(() => server.close());

describe('the six feeds', () => {
  it.each(endpoints)("GET $path answers its league's $feed as JSON", async ({ path, feed, league }) => {
    const answer = await fetchRaw(server.url + path);
    expect(answer.status).toBe(200);
    // Matches a subset: headers not listed here, such as Date, may be there too. The length is
    // that of the raw bytes, not of the decoded text.
    expect(answer.headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      ...FEED_CACHING,
      'last-modified': new Date(table.get(path)?.modified ?? 0).toUTCString(),
      vary: 'Accept-Encoding',
      'access-control-allow-origin': '*',
      'content-length': String(answer.body.length),
    });
    // Quotes from end to end and no `W/` before them: a strong tag.
    expect(answer.headers.etag).toMatch(/^"[^"]+"$/);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(answer.body.toString('utf8'))).toEqual(published[league][feed]);
  });

  it('ignore a query string, so a cache-busting parameter still finds its feed', async () => {
    expect((await fetchRaw(`${server.url}${proxims}?t=123`)).status).toBe(200);
  });
});

describe('other paths', () => {
  // Near misses of real paths: a character more or less, other case, an encoded slash, dot
  // segments. The lookup takes a path whole, so none of these may be tidied into a feed.
  it.each([
    '/',
    `${classificacio}/`,
    resultats.slice(0, -1),
    resultats.toUpperCase(),
    `${resultats}index.json`,
    `${resultats.slice(0, -1)}%2F`,
    `/${resultats}`,
    `${resultats}..${classificacio}`,
    '/../../etc/passwd',
    '/server/data/ZorvLliga.json',
  ])('%s is 404', async (path) => {
    const answer = await fetchRaw(server.url + path);
    expect(answer.status).toBe(404);
    // Without this header a browser would hide the 404 itself from a page of another origin.
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    expect(answer.headers).toMatchObject(REFUSAL_CACHING);
  });
});

describe('methods', () => {
  it('HEAD has the headers of GET and no body', async () => {
    // Both representations, since encoding, length and ETag differ between them.
    for (const headers of [{}, { 'accept-encoding': 'gzip' }]) {
      const [get, head] = await Promise.all([
        fetchRaw(`${server.url}${resultats}`, 'GET', headers),
        fetchRaw(`${server.url}${resultats}`, 'HEAD', headers),
      ]);
      expect(head.status).toBe(200);
      expect(head.body.length).toBe(0);
      // Date is left out because the two answers may be written in different seconds. All the rest
      // must be equal, Content-Length included, though HEAD sends no bytes.
      const { date: _getDate, ...getHeaders } = get.headers;
      const { date: _headDate, ...headHeaders } = head.headers;
      expect(headHeaders).toEqual(getHeaders);
    }
  });

  // The path has to be a real feed's: the table is asked before the method is looked at, so an
  // unknown path would give 404 here.
  it.each(['POST', 'PUT', 'DELETE', 'PATCH'])('%s is 405 with Allow', async (method) => {
    const answer = await fetchRaw(`${server.url}${resultats}`, method);
    expect(answer.status).toBe(405);
    expect(answer.headers.allow).toBe('GET, HEAD, OPTIONS');
    expect(answer.headers).toMatchObject(REFUSAL_CACHING);
  });

  // The requested header names come back as they were sent because they form a well-formed list of
  // tokens.
  it('OPTIONS answers the CORS preflight', async () => {
    const answer = await fetchRaw(`${server.url}${WOMEN.paths.classificacio}`, 'OPTIONS', {
      origin: 'http://localhost:8100',
      'access-control-request-method': 'GET',
      'access-control-request-headers': 'if-none-match, x-app-version',
    });
    expect(answer.status).toBe(204);
    expect(answer.headers).toMatchObject({
      'access-control-allow-origin': '*',
      'access-control-allow-methods': 'GET, HEAD, OPTIONS',
      'access-control-allow-headers': 'if-none-match, x-app-version',
    });
    expect(answer.body.length).toBe(0);
  });
});

describe('how long caches keep them', () => {
  it('follows the settings', async () => {
    // Each value differs from the default of its own directive, so a setting that is ignored
    // shows. The zero must be written as `max-age=0`, not dropped as if unset.
    const policy = { maxAge: 0, cdnMaxAge: 30, staleWhileRevalidate: 5, staleIfError: 600 };
    const other = await listen(table, undefined, policy);
    try {
      const [feed, missing] = await Promise.all([fetchRaw(`${other.url}${proxims}`), fetchRaw(`${other.url}/nowhere`)]);
      expect(feed.headers).toMatchObject({
        'cache-control': 'public, max-age=0, stale-while-revalidate=5, stale-if-error=600',
        'cdn-cache-control': 'max-age=30, stale-while-revalidate=5, stale-if-error=600',
        'surrogate-control': 'max-age=30, stale-while-revalidate=5, stale-if-error=600',
      });
      expect(missing.headers).toMatchObject({
        'cache-control': 'public, max-age=0',
        'cdn-cache-control': 'max-age=30',
        'surrogate-control': 'max-age=30',
      });
    } finally {
      // Closed even when an expectation throws, or the server would outlive its test.
      await other.close();
    }
  });
});

describe('gzip', () => {
  // A weight of 0 forbids a coding, `*` stands for gzip where gzip is not named, and names are
  // compared without regard to case.
  it.each([
    ['gzip', true],
    ['gzip, deflate, br', true],
    ['br;q=1.0, gzip;q=0.8', true],
    ['*', true],
    ['GZIP', true],
    ['gzip;q=0', false],
    ['br', false],
    ['*;q=0', false],
    ['identity', false],
  ])('Accept-Encoding %j: gzip %s', async (acceptEncoding, gzipped) => {
    const answer = await fetchRaw(`${server.url}${resultats}`, 'GET', { 'accept-encoding': acceptEncoding });
    expect(answer.headers['content-encoding']).toBe(gzipped ? 'gzip' : undefined);
    // Header and bytes are checked together: gunzip throws on plain bytes, and JSON.parse on
    // compressed ones.
    const json = gzipped ? gunzipSync(answer.body) : answer.body;
    expect(JSON.parse(json.toString('utf8'))).toEqual(published[MEN.key].resultats);
  });

  // A strong tag promises identical bytes, so two encodings of one feed cannot share it.
  it('has its own strong ETag, apart from the plain bytes', async () => {
    const plain = await fetchRaw(`${server.url}${resultats}`);
    const gzipped = await fetchRaw(`${server.url}${resultats}`, 'GET', { 'accept-encoding': 'gzip' });
    expect(gzipped.headers.etag).toMatch(/^"[^"]+"$/);
    expect(gzipped.headers.etag).not.toBe(plain.headers.etag);
  });
});

describe('conditional GET', () => {
  const path = classificacio;
  let etag = '';
  let lastModified = '';
  // Runs after the outer `beforeAll`, so the server is already listening.
  beforeAll(async () => {
    const answer = await fetchRaw(server.url + path);
    etag = answer.headers.etag ?? '';
    lastModified = answer.headers['last-modified'] ?? '';
  });

  // The rows are functions of the tag because they are built while the tests are collected, when
  // `etag` is still empty. In the list row three tags are found and the second one hits; `*` hits
  // without any comparison.
  it.each([
    ['the same ETag', (tag: string) => tag],
    ['the ETag marked weak', (tag: string) => `W/${tag}`],
    ['a list that holds it', (tag: string) => `"older", ${tag} , W/"other"`],
    ['*', () => '*'],
  ])('If-None-Match with %s is 304 without a body', async (_name, header) => {
    const answer = await fetchRaw(server.url + path, 'GET', { 'if-none-match': header(etag) });
    expect(answer.status).toBe(304);
    expect(answer.body.length).toBe(0);
    expect(answer.headers).toMatchObject({
      etag,
      ...FEED_CACHING,
      'last-modified': lastModified,
      'access-control-allow-origin': '*',
    });
    expect(answer.headers['content-length']).toBeUndefined();
  });

  // Without quotes no entity tag is found in the header at all, so nothing can hit. The last row
  // puts its suffix inside the closing quote: `"abc"` becomes `"abc-gz"`, which is not the tag of
  // the plain bytes.
  it.each([
    ['another ETag', () => '"another"'],
    ['the ETag without its quotes', (tag: string) => tag.slice(1, -1)],
    ['the gzip ETag when asking for plain bytes', (tag: string) => `${tag.slice(0, -1)}-gz"`],
  ])('If-None-Match with %s is a full 200', async (_name, header) => {
    const answer = await fetchRaw(server.url + path, 'GET', { 'if-none-match': header(etag) });
    expect(answer.status).toBe(200);
    expect(answer.body.length).toBeGreaterThan(0);
  });

  // HTTP dates hold whole seconds, so a shift of -1 is the smallest step back that a header can
  // express.
  const later = (date: string, seconds: number) => new Date(Date.parse(date) + seconds * 1000).toUTCString();
  // The feed's date is compared as `modified <= since`: equal or later gives 304, one second
  // earlier 200. `yesterday` parses to NaN, which compares false. In the last row the date alone
  // would give 304, but it is not consulted once an If-None-Match is there.
  it.each([
    ['its Last-Modified', (date: string) => ({ 'if-modified-since': date }), 304],
    ['a later date', (date: string) => ({ 'if-modified-since': later(date, 60) }), 304],
    ['an earlier date', (date: string) => ({ 'if-modified-since': later(date, -1) }), 200],
    ['no date at all', () => ({ 'if-modified-since': 'yesterday' }), 200],
    [
      'its Last-Modified beside an If-None-Match that misses, which wins',
      (date: string) => ({ 'if-modified-since': date, 'if-none-match': '"another"' }),
      200,
    ],
  ])('If-Modified-Since with %s: %i', async (_name, headers, status) => {
    expect((await fetchRaw(server.url + path, 'GET', headers(lastModified))).status).toBe(status);
  });

  it('HEAD with a matching ETag is 304 too', async () => {
    // The condition is decided before GET and HEAD part ways, so both get the same 304.
    expect((await fetchRaw(server.url + path, 'HEAD', { 'if-none-match': etag })).status).toBe(304);
  });

  describe('Last-Modified of versions close together', () => {
    // Only the home goals vary, so each number makes a different results feed.
    const scored = (goals: number) =>
      feedsOf(seasonJson(['Abrera', 'Bellver'], [[['Abrera', 'Bellver', goals, 1]], [['Bellver', 'Abrera']]]));
    const at = (time: string) => Date.parse(`2026-05-17T18:45:${time}Z`);
    /** The results feed of each version published at those times, a new score each time, in one table. */
    const versions = (madeAt: number, times: readonly number[], table = new FeedTable(madeAt)) =>
      times.map((time, goals) => {
        // The index serves as the score, so no two versions are equal. Each body is taken before
        // the next publish replaces it.
        table.publish(MEN, scored(goals), time);
        return table.get(MEN.paths.resultats);
      });
    const asksSince = (modified: number) => ({ 'if-modified-since': new Date(modified).toUTCString() });

    // A version is dated alone only if its second lies past every date given before. In the first
    // row 00.500 and 00.750 share second 00 with 00.250, and 01.000 is past it. In the second, 05
    // and 08 lie behind the 10 already given, and 11 is the first beyond it.
    it.each([
      [
        'four saves 0.25 s apart: the second each is published in, never later',
        [at('00.250'), at('00.500'), at('00.750'), at('01.000')],
        [at('00'), at('00'), at('00'), at('01')],
        [true, false, false, true],
      ],
      [
        'the clock set back: never ahead of it, and dated alone only past every earlier date',
        [at('10.000'), at('05.000'), at('08.000'), at('11.000')],
        [at('10'), at('05'), at('08'), at('11')],
        [true, false, false, true],
      ],
    ])('%s', (_name, times, modified, alone) => {
      // Made a minute earlier, so that the table's own start does not keep the first version from
      // being dated alone.
      const got = versions(at('00') - 60_000, times);
      expect(got.map((body) => body?.modified)).toEqual(modified);
      expect(got.map((body) => body?.datedAlone)).toEqual(alone);
      // If-Modified-Since the date of any earlier version never takes a later one for it.
      got.forEach((body, i) => {
        for (const earlier of got.slice(0, i)) {
          // The same choice the server makes before it calls `notModified`. It matters with the
          // clock set back: version 05 asked about since 10 would pass as unchanged (5 <= 10) if
          // its date were handed over.
          const dated = body?.datedAlone ? body.modified : undefined;
          expect(notModified(asksSince(earlier?.modified ?? 0), body?.identity.etag ?? '', dated)).toBe(false);
        }
      });
    });

    // Both tables publish first in the very second they were made, when an earlier process may
    // have dated another version there. In the first row it did: 00.100 and 00.700 both become 00.
    it.each([
      ['in the second the last version before it was published', at('00.600'), at('00.700')],
      ['a second later, before its first save', at('01.100'), at('01.200')],
    ])(
      'a table made again (a restart) %s dates its first version by the clock, and not alone',
      (_name, madeAt, time) => {
        // Two separate tables, so the second knows nothing of what the first has dated.
        const [before] = versions(at('00') - 60_000, [at('00.100')]);
        const [after] = versions(madeAt, [time]);
        expect(after?.modified).toBe(wholeSecondOf(time));
        expect(after?.datedAlone).toBe(false);
        expect(notModified(asksSince(before?.modified ?? 0), after?.identity.etag ?? '', undefined)).toBe(false);
      },
    );

    it('a feed that did not change keeps its date; one published after the second of the last is dated alone', () => {
      const other = new FeedTable(at('00') - 60_000);
      other.publish(MEN, scored(0), at('00.100'));
      const first = other.get(MEN.paths.resultats);
      other.publish(MEN, scored(0), at('05.000'));
      // The same object, not just an equal one: publishing an unchanged feed at 05.000 leaves the
      // body and its date of 00 in place.
      expect(other.get(MEN.paths.resultats)).toBe(first);
      other.publish(MEN, scored(1), at('06.500'));
      expect(other.get(MEN.paths.resultats)).toMatchObject({ modified: at('06'), datedAlone: true });
    });

    it('over HTTP, a version that shares its second is told by its ETag, never by If-Modified-Since', async () => {
      // One reading of the clock for both publishes puts them in the same second, however long the
      // test takes.
      const now = Date.now();
      const other = new FeedTable(now - 60_000);
      other.publish(MEN, scored(0), now);
      other.publish(MEN, scored(1), now);
      const running = await listen(other);
      try {
        const url = `${running.url}${MEN.paths.resultats}`;
        const full = await fetchRaw(url);
        expect(full.headers['last-modified']).toBe(new Date(wholeSecondOf(now)).toUTCString());
        const bySince = await fetchRaw(url, 'GET', { 'if-modified-since': full.headers['last-modified'] ?? '' });
        // The date sent back is the feed's own, and still the answer is whole: the server does not
        // compare a date that two versions share.
        expect([bySince.status, bySince.body.equals(full.body)]).toEqual([200, true]);
        expect((await fetchRaw(url, 'GET', { 'if-none-match': full.headers.etag ?? '' })).status).toBe(304);
      } finally {
        await running.close();
      }
    });
  });

  it('a new season gives new ETags', () => {
    const other = new FeedTable();
    for (const league of LEAGUES) other.publish(league, published[league.key]);
    const moved = feedsOf(seasonJson(['Abrera', 'Bellver'], [[['Abrera', 'Bellver', 2, 2]], [['Bellver', 'Abrera']]]));
    // `publish` tells whether anything changed: true for the new score, false for the same feeds
    // again.
    expect(other.publish(MEN, moved)).toBe(true);
    // The 2-1 win has become a 2-2 draw, which changes the standings that `path` names.
    expect(other.get(path)?.identity.etag).not.toBe(etag);
    expect(other.publish(MEN, moved)).toBe(false);
  });
});

function wholeSecondOf(ms: number): number {
  // Rounds down, as 1700 to 1000, so the date never lies after the moment itself.
  return Math.floor(ms / 1000) * 1000;
}

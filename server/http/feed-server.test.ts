import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FeedTable } from '../feeds/feed-table';
import { FEED_NAMES, LeagueFeeds, LeagueKey } from '../../contract/feeds';
import { LEAGUES } from '../season/leagues';
import { RunningServer, fetchRaw, listen } from '../testing/http-client';
import { feedsOf, seasonJson } from '../testing/seasons';

const [MEN, WOMEN] = LEAGUES;
if (!MEN || !WOMEN) throw new Error('two leagues expected');
const { resultats, proxims, classificacio } = MEN.paths;

const published: Record<LeagueKey, LeagueFeeds> = {
  ZorvLliga: feedsOf(seasonJson(['Abrera', 'Bellver'], [[['Abrera', 'Bellver', 2, 1]], [['Bellver', 'Abrera']]])),
  FEMLliga: feedsOf(seasonJson(['Àger', 'Cubelles'], [[['Àger', 'Cubelles', 0, 0]], [['Cubelles', 'Àger']]])),
};
const table = new FeedTable();
for (const league of LEAGUES) table.publish(league, published[league.key]);

/** What the defaults let browsers and shared caches do with a feed, and with a path that is none. */
const FEED_CACHING = 'public, max-age=5, s-maxage=10, stale-while-revalidate=10, stale-if-error=86400';
const REFUSAL_CACHING = 'public, max-age=5, s-maxage=10';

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
afterAll(() => server.close());

describe('the six feeds', () => {
  it.each(endpoints)("GET $path answers its league's $feed as JSON", async ({ path, feed, league }) => {
    const answer = await fetchRaw(server.url + path);
    expect(answer.status).toBe(200);
    expect(answer.headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      'cache-control': FEED_CACHING,
      'last-modified': new Date(table.get(path)?.modified ?? 0).toUTCString(),
      vary: 'Accept-Encoding',
      'access-control-allow-origin': '*',
      'content-length': String(answer.body.length),
    });
    expect(answer.headers.etag).toMatch(/^"[^"]+"$/);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(answer.body.toString('utf8'))).toEqual(published[league][feed]);
  });

  it('ignore a query string, so a cache-busting parameter still finds its feed', async () => {
    expect((await fetchRaw(`${server.url}${proxims}?t=123`)).status).toBe(200);
  });
});

describe('other paths', () => {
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
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    expect(answer.headers['cache-control']).toBe(REFUSAL_CACHING);
  });
});

describe('methods', () => {
  it('HEAD has the headers of GET and no body', async () => {
    for (const headers of [{}, { 'accept-encoding': 'gzip' }]) {
      const [get, head] = await Promise.all([
        fetchRaw(`${server.url}${resultats}`, 'GET', headers),
        fetchRaw(`${server.url}${resultats}`, 'HEAD', headers),
      ]);
      expect(head.status).toBe(200);
      expect(head.body.length).toBe(0);
      const { date: _getDate, ...getHeaders } = get.headers;
      const { date: _headDate, ...headHeaders } = head.headers;
      expect(headHeaders).toEqual(getHeaders);
    }
  });

  it.each(['POST', 'PUT', 'DELETE', 'PATCH'])('%s is 405 with Allow', async (method) => {
    const answer = await fetchRaw(`${server.url}${resultats}`, method);
    expect(answer.status).toBe(405);
    expect(answer.headers.allow).toBe('GET, HEAD, OPTIONS');
    expect(answer.headers['cache-control']).toBe(REFUSAL_CACHING);
  });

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
    const policy = { maxAge: 0, sMaxAge: 30, staleWhileRevalidate: 5, staleIfError: 600 };
    const other = await listen(table, undefined, policy);
    try {
      const [feed, missing] = await Promise.all([fetchRaw(`${other.url}${proxims}`), fetchRaw(`${other.url}/nowhere`)]);
      expect(feed.headers['cache-control']).toBe(
        'public, max-age=0, s-maxage=30, stale-while-revalidate=5, stale-if-error=600',
      );
      expect(missing.headers['cache-control']).toBe('public, max-age=0, s-maxage=30');
    } finally {
      await other.close();
    }
  });
});

describe('gzip', () => {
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
    const json = gzipped ? gunzipSync(answer.body) : answer.body;
    expect(JSON.parse(json.toString('utf8'))).toEqual(published[MEN.key].resultats);
  });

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
  beforeAll(async () => {
    const answer = await fetchRaw(server.url + path);
    etag = answer.headers.etag ?? '';
    lastModified = answer.headers['last-modified'] ?? '';
  });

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
      'cache-control': FEED_CACHING,
      'last-modified': lastModified,
      'access-control-allow-origin': '*',
    });
    expect(answer.headers['content-length']).toBeUndefined();
  });

  it.each([
    ['another ETag', () => '"another"'],
    ['the ETag without its quotes', (tag: string) => tag.slice(1, -1)],
    ['the gzip ETag when asking for plain bytes', (tag: string) => `${tag.slice(0, -1)}-gz"`],
  ])('If-None-Match with %s is a full 200', async (_name, header) => {
    const answer = await fetchRaw(server.url + path, 'GET', { 'if-none-match': header(etag) });
    expect(answer.status).toBe(200);
    expect(answer.body.length).toBeGreaterThan(0);
  });

  const later = (date: string, seconds: number) => new Date(Date.parse(date) + seconds * 1000).toUTCString();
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
    expect((await fetchRaw(server.url + path, 'HEAD', { 'if-none-match': etag })).status).toBe(304);
  });

  it('a feed that changes is modified a second later at least, even within the same second; one that does not keeps its date', () => {
    const at = Date.parse('2026-05-17T18:45:00.250Z');
    const other = new FeedTable();
    other.publish(MEN, published.ZorvLliga, at);
    const first = other.get(MEN.paths.resultats)?.modified;
    other.publish(MEN, published.ZorvLliga, at + 5_000);
    expect(other.get(MEN.paths.resultats)?.modified).toBe(first);
    const goal = feedsOf(seasonJson(['Abrera', 'Bellver'], [[['Abrera', 'Bellver', 3, 1]], [['Bellver', 'Abrera']]]));
    other.publish(MEN, goal, at + 5_000);
    other.publish(MEN, published.ZorvLliga, at + 5_100);
    expect([first, other.get(MEN.paths.resultats)?.modified]).toEqual([
      Date.parse('2026-05-17T18:45:00Z'),
      Date.parse('2026-05-17T18:45:06Z'),
    ]);
  });

  it('a new season gives new ETags', () => {
    const other = new FeedTable();
    for (const league of LEAGUES) other.publish(league, published[league.key]);
    const moved = feedsOf(seasonJson(['Abrera', 'Bellver'], [[['Abrera', 'Bellver', 2, 2]], [['Bellver', 'Abrera']]]));
    expect(other.publish(MEN, moved)).toBe(true);
    expect(other.get(path)?.identity.etag).not.toBe(etag);
    expect(other.publish(MEN, moved)).toBe(false);
  });
});

/*
 * Runs the real static server over a small build written to a temporary folder and checks its
 * answers over HTTP. The tests share one server and one set of files, written before the server
 * starts and left unchanged until the end, so an ETag read in one request can be sent back in
 * another. They cover the fallback to the page, cache lifetimes, paths that try to leave the root,
 * conditional requests and gzip. The root sits one level down, which leaves room beside it for
 * files that must stay out of reach.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchRaw } from '../server/testing/http-client';
import { startStaticServer, StaticServer } from './static-server';

const INDEX = '<!doctype html><title>Lliga</title>';
// Big enough to be worth compressing.
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))});`;
/**
 * Written only outside the root, so finding it in an answer proves that a path got out.
 */
const SECRET = 'outside the root';

let dir: string;
let server: StaticServer;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lliga-static-'));
  const root = join(dir, 'www');
  await mkdir(join(root, 'assets'), { recursive: true });
  await writeFile(join(root, 'index.html'), INDEX);
  await writeFile(join(root, 'main-ABCD1234.js'), SCRIPT);
  await writeFile(join(root, 'assets', 'ca.json'), '{}');
  await writeFile(join(dir, 'secret.txt'), SECRET);
  // A sibling whose name starts like the root's.
  await mkdir(join(dir, 'www-private'));
  await writeFile(join(dir, 'www-private', 'secret.txt'), SECRET);
  // Comes after the writes because the gzip copies are made once, at start: a file added later
  // would have none. With no port given, the default 0 takes a free one.
  server = await startStaticServer(root);
});

// Closing comes first: it shuts the listener down and removes the gzip copies, which live in a
// temporary folder of their own.
afterAll(async () => {
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

describe('the static server', () => {
  // Two ways lead to the page: '/' and '/assets' are real folders, while the others match no file
  // and have no extension.
  it.each(['/', '/calendari', '/classificacio', '/resultats/', '/assets'])(
    '%s answers index.html, so a reload at any of the app addresses shows the app',
    async (path) => {
      const answer = await fetchRaw(server.url + path);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toMatch(/^text\/html/);
      expect(answer.body.toString()).toBe(INDEX);
    },
  );

  // Falling back here would hand a browser HTML where it asked for a script.
  it('answers a missing file with an extension 404, not the page', async () => {
    const answer = await fetchRaw(`${server.url}/main-FFFF0000.js`);
    expect(answer.status).toBe(404);
  });

  // The long lifetime needs a dash, eight capitals or digits, then .js or .css: main-ABCD1234.js
  // fits, ca.json does not. The name tested is that of the file sent, so /calendari counts as
  // index.html.
  it('keeps hashed files for a year and has everything else revalidated', async () => {
    expect((await fetchRaw(`${server.url}/main-ABCD1234.js`)).headers['cache-control']).toBe(
      'public, max-age=31536000, immutable',
    );
    expect((await fetchRaw(`${server.url}/assets/ca.json`)).headers['cache-control']).toBe('no-cache');
    expect((await fetchRaw(`${server.url}/calendari`)).headers['cache-control']).toBe('no-cache');
  });

  // Covers plain and encoded dots, slashes and backslashes, NUL bytes and a broken percent
  // sequence. The www-private cases would catch a guard that compares bare prefixes, since that
  // folder's path also begins with the root's.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/..%2fsecret.txt',
    '/..%5csecret.txt',
    '/..\\secret.txt',
    '/../www-private/secret.txt',
    '/%2e%2e/www-private/secret.txt',
    '/index.html%00.js',
    '/%00',
    '/%E0%A4%A',
  ])('refuses %s', async (path) => {
    // Taking gzip, so that the path goes past the gzip copies as well as the files.
    const answer = await fetchRaw(server.url + path, 'GET', { 'accept-encoding': 'gzip' });
    // Which 4xx it is depends on the path; a 200 with the page or a 500 fails.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(answer.body.toString()).not.toContain(SECRET);
  });

  it('refuses other methods', async () => {
    const answer = await fetchRaw(`${server.url}/`, 'POST');
    expect([answer.status, answer.headers.allow]).toEqual([405, 'GET, HEAD']);
  });

  describe('If-None-Match', () => {
    let etag: string;
    beforeAll(async () => {
      etag = String((await fetchRaw(`${server.url}/main-ABCD1234.js`)).headers.etag);
    });

    // The headers are functions because this table is built before beforeAll has filled in etag.
    // Comparison is weak: W/"a" and "a" count as the same tag.
    it.each([
      ['the ETag', () => etag, 304],
      ['a list holding it', () => `"other", ${etag}`, 304],
      ['its strong form', () => etag.replace(/^W\//, ''), 304],
      ['"*"', () => '*', 304],
      ['other tags only', () => '"other", W/"more"', 200],
    ])('%s', async (_name, header, status) => {
      const answer = await fetchRaw(`${server.url}/main-ABCD1234.js`, 'GET', { 'if-none-match': header() });
      expect(answer.status).toBe(status);
      if (status === 304) expect(answer.body.length).toBe(0);
    });

    // Both addresses send the same index.html, so the tag from one holds for the other.
    it('the page at a route address is answered 304 too', async () => {
      const page = String((await fetchRaw(`${server.url}/calendari`)).headers.etag);
      expect((await fetchRaw(`${server.url}/classificacio`, 'GET', { 'if-none-match': page })).status).toBe(304);
    });
  });

  describe('compression', () => {
    // An explicit gzip entry outranks the wildcard: "gzip;q=0, *" gives plain, while in "br,
    // *;q=0.1" the wildcard stands for gzip. Brotli alone gives plain, as only gzip copies exist.
    it.each([
      ['gzip', 'gzip'],
      ['gzip;q=0', undefined],
      ['gzip;q=0, *', undefined],
      ['br, *;q=0.1', 'gzip'],
      ['GZIP;q=0.5', 'gzip'],
      ['identity', undefined],
      ['br;q=0, gzip', 'gzip'],
      ['br', undefined],
    ])('Accept-Encoding: %s gives %s', async (accept, encoding) => {
      const answer = await fetchRaw(`${server.url}/main-ABCD1234.js`, 'GET', { 'accept-encoding': accept });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      // Expected on plain answers too, so that a shared cache keeps the two forms apart.
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      const body = encoding === 'gzip' ? gunzipSync(answer.body) : answer.body;
      expect(body.toString()).toBe(SCRIPT);
    });

    it('the page at a route address comes as gzip too, and its ETag names that form', async () => {
      const gzip = { 'accept-encoding': 'gzip' };
      const page = await fetchRaw(`${server.url}/calendari`, 'GET', gzip);
      expect(page.headers['content-encoding']).toBe('gzip');
      expect(gunzipSync(page.body).toString()).toBe(INDEX);
      const etag = String(page.headers.etag);
      // With one tag for both forms, a cache could take a 304 for the form it does not hold.
      expect(etag).not.toBe((await fetchRaw(`${server.url}/calendari`)).headers.etag);
      expect((await fetchRaw(`${server.url}/`, 'GET', { ...gzip, 'if-none-match': etag })).status).toBe(304);
    });

    // The length is that of the uncompressed script, 12 + 4002 + 2 = 4016; being ASCII, it has as
    // many bytes as characters.
    it('HEAD sends the headers alone', async () => {
      const answer = await fetchRaw(`${server.url}/main-ABCD1234.js`, 'HEAD');
      expect([answer.status, answer.headers['content-length'], answer.body.length]).toEqual([
        200,
        String(SCRIPT.length),
        0,
      ]);
    });
  });
});

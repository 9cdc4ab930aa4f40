// What the production build writes into index.html, read from the build the browser tests run.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { FEED_PATHS } from '../contract/feeds';
import { firstDownload } from '../scripts/metafile';
import { build } from './support/build-output';

test('index.html hints every chunk of the first download, and no other', () => {
  const { html, metafile } = build();
  // The pattern wants the attributes in exactly this order; a tag written otherwise is not
  // counted, and its chunk then shows as missing below.
  const script = [...html.matchAll(/<script src="([^"]+\.js)" type="module">/g)].map(([, file]) => file);
  const hinted = [...html.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map(([, file]) => file);
  const first = firstDownload(metafile);
  // With a single chunk the script tag alone would satisfy the comparison, and no hint would be
  // tested.
  expect(first.size).toBeGreaterThan(1);
  // Compared as sets, so neither order nor a repeated hint matters.
  expect(new Set([...script, ...hinted])).toEqual(first);
});

test('the scripts of the first download, and no others, are marked to be compiled as they stream in', () => {
  const { dir, metafile } = build();
  const first = firstDownload(metafile);
  // Goes through all scripts of the build, so a chunk loaded later fails if it carries the mark.
  for (const file of Object.keys(metafile.outputs).filter((name) => name.endsWith('.js'))) {
    const marked = readFileSync(join(dir, 'browser', file), 'utf8').startsWith('//# allFunctionsCalledOnLoad\n');
    expect(marked, file).toBe(first.has(file));
  }
});

test('index.html starts the first feed request', () => {
  const { html } = build();
  const head = html.slice(0, html.indexOf('</head>'));
  const feed = `http://127.0.0.1:${process.env['E2E_FEED_PORT']}${FEED_PATHS.resultats.ZorvLliga}`;
  // Also guards the order check below: a missing text has index -1, which would pass as coming
  // first.
  expect(head).toContain(`window.lligaFirstFeed={url:${JSON.stringify(feed)}`);
  // Before the app's own script, so that the request starts with the page.
  expect(head.indexOf('lligaFirstFeed')).toBeLessThan(html.indexOf('<script src='));
});

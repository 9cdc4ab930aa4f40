// What the production build writes into index.html, read from the build the browser tests run.
import { expect, test } from '@playwright/test';
import { build, Metafile } from './support/build-output';

/** The entry script and every chunk it imports statically: what the page must fetch to start. */
function firstDownload(metafile: Metafile): Set<string> {
  const entry = Object.entries(metafile.outputs).find(([, output]) => output.entryPoint === 'src/main.ts')?.[0];
  if (!entry) throw new Error('No entry script in the metafile');
  const found = new Set<string>();
  for (const pending = [entry]; pending.length > 0;) {
    const file = pending.pop() ?? '';
    if (found.has(file)) continue;
    found.add(file);
    for (const { path, kind } of metafile.outputs[file].imports) if (kind === 'import-statement') pending.push(path);
  }
  return found;
}

test('index.html hints every chunk of the first download, and no other', () => {
  const { html, metafile } = build();
  const script = [...html.matchAll(/<script src="([^"]+\.js)" type="module">/g)].map(([, file]) => file);
  const hinted = [...html.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map(([, file]) => file);
  const first = firstDownload(metafile);
  expect(first.size).toBeGreaterThan(1);
  expect(new Set([...script, ...hinted])).toEqual(first);
});

test('index.html starts the first feed request and preloads both catalogues', () => {
  const { html } = build();
  const head = html.slice(0, html.indexOf('</head>'));
  const feed = `http://127.0.0.1:${process.env['E2E_FEED_PORT']}/resultats051/`;
  expect(head).toContain(`window.lligaFirstFeed={url:${JSON.stringify(feed)}`);
  for (const language of ['es', 'ca'])
    expect(head).toContain(
      `<link rel="preload" as="fetch" crossorigin="anonymous" href="assets/i18n/${language}.json">`,
    );
  // Before the app's own script, so that the request starts with the page.
  expect(head.indexOf('lligaFirstFeed')).toBeLessThan(html.indexOf('<script src='));
});

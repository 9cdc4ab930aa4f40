// Bytes the first start needs: what index.html loads before the app runs,
// raw and as gzip at level 9.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface Bytes {
  readonly files: number;
  readonly raw: number;
  readonly gzip: number;
}

export interface WeightResult {
  readonly html: Bytes;
  readonly js: Bytes;
  readonly css: Bytes;
}

/**
 * The whitespace before the name keeps `src` from matching inside `data-src`. The value ends at a
 * quote, whitespace or `>`, so quoted and unquoted attributes both work: `<script src="/a.js">`
 * gives `/a.js`.
 */
function attribute(tag: string, name: string): string | undefined {
  return new RegExp(`\\s${name}=["']?([^"'\\s>]+)`, 'i').exec(tag)?.[1];
}

/** Files named by the tags that load them, each once. */
function initialFiles(html: string): { js: string[]; css: string[] } {
  const js = new Set<string>();
  const css = new Set<string>();
  for (const [tag] of html.matchAll(/<(script|link)\b[^>]*>/gi)) {
    const rel = attribute(tag, 'rel')?.toLowerCase();
    const src = tag.toLowerCase().startsWith('<script') ? attribute(tag, 'src') : attribute(tag, 'href');
    // Inline scripts have no src; their bytes are already counted with the HTML.
    if (!src) continue;
    // A module that is both preloaded and loaded by a script tag lands in the same set, so it is
    // counted once. Other links, such as icons, match neither branch.
    if (tag.toLowerCase().startsWith('<script') || rel === 'modulepreload') js.add(src);
    else if (rel === 'stylesheet') css.add(src);
  }
  return { js: [...js], css: [...css] };
}

/**
 * Each file is compressed on its own and the sizes are added, as files are sent separately; an
 * empty list gives zeros.
 */
function measure(contents: readonly Buffer[]): Bytes {
  return {
    files: contents.length,
    raw: contents.reduce((sum, c) => sum + c.length, 0),
    gzip: contents.reduce((sum, c) => sum + gzipSync(c, { level: 9 }).length, 0),
  };
}

export async function measureWeight(appRoot: string): Promise<WeightResult> {
  const index = await readFile(join(appRoot, 'index.html'));
  const files = initialFiles(index.toString('utf8'));
  // `join` keeps a name with a leading slash under appRoot: `dist` and `/a.js` give `dist/a.js`.
  // One unreadable file rejects the whole measurement.
  const read = (names: readonly string[]) => Promise.all(names.map((name) => readFile(join(appRoot, name))));
  return {
    html: measure([index]),
    js: measure(await read(files.js)),
    css: measure(await read(files.css)),
  };
}

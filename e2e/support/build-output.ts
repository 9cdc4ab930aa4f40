import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Metafile, readMetafile } from '../../scripts/metafile';

/** The build the browser tests run: its index.html and the builder's record of it. */
export function build(): { dir: string; html: string; metafile: Metafile } {
  const dir = process.env['E2E_BUILD_DIR'];
  if (!dir) throw new Error('No build: the global set-up did not run');
  return {
    dir,
    html: readFileSync(join(dir, 'browser', 'index.html'), 'utf8'),
    metafile: readMetafile(join(dir, 'stats.json')),
  };
}

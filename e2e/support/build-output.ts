import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The part of esbuild's metafile (`ng build --stats-json`) read by the tests. */
export interface Metafile {
  readonly outputs: Record<
    string,
    {
      readonly entryPoint?: string;
      readonly imports: readonly Import[];
      readonly inputs: Readonly<Record<string, unknown>>;
    }
  >;
}

interface Import {
  readonly path: string;
  readonly kind: string;
}

/** The build the browser tests run: its index.html and the builder's record of it. */
export function build(): { html: string; metafile: Metafile } {
  const dir = process.env['E2E_BUILD_DIR'];
  if (!dir) throw new Error('No build: the global set-up did not run');
  return {
    html: readFileSync(join(dir, 'browser', 'index.html'), 'utf8'),
    metafile: JSON.parse(readFileSync(join(dir, 'stats.json'), 'utf8')) as Metafile,
  };
}

/** The output files that hold code from any of the given sources (files or folders, as the builder names them). */
export function chunksOf(metafile: Metafile, sources: readonly string[]): string[] {
  return Object.entries(metafile.outputs)
    .filter(([, output]) => Object.keys(output.inputs).some((input) => sources.some((from) => input.startsWith(from))))
    .map(([file]) => file);
}

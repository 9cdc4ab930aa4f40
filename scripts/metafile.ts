// The builder's own record of a build (esbuild's metafile, `ng build --stats-json`): what the
// build, the bench and the browser tests read about the chunks, rather than reading the code.
import { readFileSync } from 'node:fs';

export interface Metafile {
  readonly outputs: Readonly<Record<string, MetafileOutput>>;
}

export interface MetafileOutput {
  readonly entryPoint?: string;
  readonly bytes: number;
  readonly imports: readonly { readonly path: string; readonly kind: string }[];
  readonly inputs: Readonly<Record<string, { readonly bytesInOutput: number }>>;
}

/** The app's entry, as the builder names it. */
export const ENTRY_POINT = 'src/main.ts';

export function readMetafile(file: string): Metafile {
  return JSON.parse(readFileSync(file, 'utf8')) as Metafile;
}

/** The entry script and every chunk it imports statically: what the page must fetch to start. */
export function firstDownload(metafile: Metafile): Set<string> {
  const entry = Object.entries(metafile.outputs).find(([, output]) => output.entryPoint === ENTRY_POINT)?.[0];
  if (!entry) throw new Error(`No entry script (${ENTRY_POINT}) in the metafile`);
  const found = new Set<string>();
  for (const pending = [entry]; pending.length > 0;) {
    const file = pending.pop() ?? '';
    if (found.has(file)) continue;
    found.add(file);
    for (const { path, kind } of metafile.outputs[file].imports) if (kind === 'import-statement') pending.push(path);
  }
  return found;
}

/** The output files that hold code from any of the given sources (files or folders, as the builder names them). */
export function chunksOf(metafile: Metafile, sources: readonly string[]): string[] {
  return Object.entries(metafile.outputs)
    .filter(([, output]) => Object.keys(output.inputs).some((input) => sources.some((from) => input.startsWith(from))))
    .map(([file]) => file);
}

/**
 * The package an input of the builder's comes from ("@angular/core", "rxjs"), or "app" for the
 * app's own sources. Inputs name files as the builder reached them, node_modules and all.
 */
export function packageOf(input: string): string {
  const at = input.lastIndexOf('node_modules/');
  if (at < 0) return 'app';
  const [scope, name] = input.slice(at + 'node_modules/'.length).split('/');
  return scope.startsWith('@') ? `${scope}/${name}` : scope;
}

/** Bytes of the given outputs per package they hold code from, largest first. */
export function bytesPerPackage(metafile: Metafile, files: Iterable<string>): [string, number][] {
  const bytes = new Map<string, number>();
  for (const file of files)
    for (const [input, { bytesInOutput }] of Object.entries(metafile.outputs[file].inputs))
      bytes.set(packageOf(input), (bytes.get(packageOf(input)) ?? 0) + bytesInOutput);
  return [...bytes].sort((a, b) => b[1] - a[1]);
}

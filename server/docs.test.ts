import { existsSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DocTable, sectionTables } from './testing/readme-table';
import { runtimeFiles } from './testing/runtime-files';

const SERVER = __dirname;
const BENCH = join(SERVER, '..', 'bench');

interface FilesRow {
  /** A file, or a folder ending in "/", relative to the doc's folder. */
  readonly path: string;
  /** The files and folders its row names, relative to the same folder. */
  readonly named: readonly string[];
}

/** The names in backticks that stand for a file (`a.ts`, `desk.css`) or a folder (`fixtures/`). */
function pathsIn(cell: string): string[] {
  return [...cell.matchAll(/`([\w./-]+(?:\/|\.\w+))`/g)].map((match) => match[1] ?? '');
}

/** A Files table's rows: its first cell names a file or folder; a folder's row names files in it. */
function filesRows(table: DocTable): FilesRow[] {
  return table.rows.map(([first = '', what = '']) => {
    const [path = ''] = pathsIn(first);
    const base = path.endsWith('/') ? path : '';
    return { path, named: pathsIn(what).map((name) => `${base}${name}`) };
  });
}

/** Names that are not there: a folder's name ends in "/" and must be a folder. */
function missing(base: string, names: readonly string[]): string[] {
  return names.filter((name) => {
    const at = join(base, name);
    return !existsSync(at) || statSync(at).isDirectory() !== name.endsWith('/');
  });
}

/**
 * The files the table leaves out: a file is in it when its own name is, or when
 * the nearest folder the table has a row for names no file, and so stands for
 * all of them. A row that names some files of its folder must name them all.
 */
function leftOut(rows: readonly FilesRow[], files: readonly string[]): string[] {
  const named = new Set(rows.flatMap((row) => [row.path, ...row.named]));
  return files.filter((file) => {
    if (named.has(file)) return false;
    const folders = rows.filter((row) => row.path.endsWith('/') && file.startsWith(row.path));
    const nearest = folders.sort((a, b) => b.path.length - a.path.length)[0];
    return nearest === undefined || nearest.named.some((name) => !name.endsWith('/'));
  });
}

describe('a Files table', () => {
  const rows: FilesRow[] = [
    { path: 'main.ts', named: [] },
    { path: 'run/', named: ['run/args.ts', 'run/serve.ts'] },
    { path: 'desk/', named: ['desk/server.ts', 'desk/store/'] },
    { path: 'desk/store/', named: [] },
  ];

  it.each([
    ['a file named in its folder’s row', 'run/serve.ts', false],
    ['a file its folder’s row leaves out', 'run/releases.ts', true],
    ['a file of a folder named whole', 'desk/store/audit.ts', false],
    ['a file left out of a row that names a subfolder and other files', 'desk/listen.ts', true],
    ['a file in a row of its own', 'main.ts', false],
    ['a file in no folder the table has', 'season/season.ts', true],
  ])('sees %s: left out %s', (_case, file, out) => {
    expect(leftOut(rows, [file])).toEqual(out ? [file] : []);
  });
});

describe('the docs’ Files tables', () => {
  const [files] = sectionTables(join(SERVER, 'DESIGN.md'), '## Files');
  const rows = files ? filesRows(files) : [];

  it('server/DESIGN.md names only what is there', () => {
    expect(rows.length).toBeGreaterThan(0);
    expect(
      missing(
        SERVER,
        rows.flatMap((row) => [row.path, ...row.named]),
      ),
    ).toEqual([]);
  });

  it('server/DESIGN.md names every file a production server runs, or its folder', () => {
    const server = runtimeFiles()
      .map((file) => relative(SERVER, file).split(sep).join('/'))
      .filter((file) => !file.startsWith('../'));
    expect(leftOut(rows, server)).toEqual([]);
  });

  it('bench/README.md names only files that are there', () => {
    const tables = sectionTables(join(BENCH, 'README.md'), '## Running it');
    const named = tables.flatMap((table) => {
      const column = table.header.indexOf('Files');
      return column < 0 ? [] : table.rows.flatMap((row) => pathsIn(row[column] ?? ''));
    });
    expect(named.length).toBeGreaterThan(0);
    expect(missing(BENCH, named)).toEqual([]);
  });
});

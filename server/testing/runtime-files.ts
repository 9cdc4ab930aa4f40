// The files a production server runs: the build's entries and everything they
// import, contract/ included.
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import ts from 'typescript';

const SERVER = join(__dirname, '..');

/** Absolute paths of the build's entries and of every file they import, however indirectly. */
export function runtimeFiles(): string[] {
  const build = JSON.parse(readFileSync(join(SERVER, 'tsconfig.build.json'), 'utf8')) as { files: string[] };
  const seen = new Set<string>();
  const queue = build.files.map((file) => resolve(SERVER, file));
  for (let file = queue.pop(); file !== undefined; file = queue.pop()) {
    if (seen.has(file)) continue;
    seen.add(file);
    for (const specifier of importsOf(file))
      if (specifier.startsWith('.')) queue.push(resolve(dirname(file), `${specifier}.ts`));
  }
  return [...seen];
}

/** What `file` imports, as written. */
export function importsOf(file: string): string[] {
  return ts.preProcessFile(readFileSync(file, 'utf8'), true, true).importedFiles.map((entry) => entry.fileName);
}

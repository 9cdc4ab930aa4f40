/*
 * Checks that the server's package.json lists the same packages that its production code imports.
 * It starts from the files named in tsconfig.build.json, follows their relative imports from file
 * to file, and gathers the names of the packages met on the way.
 */
import { readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const SERVER = __dirname;

/** The files a production server runs: the build's entries and everything they import, contract/ included. */
function runtimeFiles(): string[] {
  const build = JSON.parse(readFileSync(join(SERVER, 'tsconfig.build.json'), 'utf8')) as { files: string[] };
  const seen = new Set<string>();
  const queue = build.files.map((file) => resolve(SERVER, file));
  // The seen check lets files that import each other end the walk; without it the queue would
  // never empty.
  for (let file = queue.pop(); file !== undefined; file = queue.pop()) {
    if (seen.has(file)) continue;
    seen.add(file);
    // A relative import is taken to name a TypeScript file without its extension, as './args'
    // gives args.ts; package names are not followed.
    for (const specifier of importsOf(file))
      if (specifier.startsWith('.')) queue.push(resolve(dirname(file), `${specifier}.ts`));
  }
  return [...seen];
}

function importsOf(file: string): string[] {
  return ts.preProcessFile(readFileSync(file, 'utf8'), true, true).importedFiles.map((entry) => entry.fileName);
}

/** `cookie` from `cookie`, `@scope/name` from `@scope/name/sub`. */
function packageOf(specifier: string): string {
  const parts = specifier.split('/');
  return (specifier.startsWith('@') ? parts.slice(0, 2) : parts.slice(0, 1)).join('/');
}

describe('the server as a package of its own', () => {
  it('declares exactly the packages its production code imports, so that it installs alone', () => {
    const builtins = new Set(builtinModules);
    const imported = new Set(
      runtimeFiles()
        .flatMap(importsOf)
        .filter((specifier) => !specifier.startsWith('.') && !specifier.startsWith('node:') && !builtins.has(specifier))
        .map(packageOf),
    );
    const manifest = JSON.parse(readFileSync(join(SERVER, 'package.json'), 'utf8')) as {
      dependencies?: Record<string, string>;
    };
    // Equality runs both ways: a dependency that no runtime file imports fails here just as an
    // undeclared one does.
    expect(Object.keys(manifest.dependencies ?? {}).sort()).toEqual([...imported].sort());
  });
});

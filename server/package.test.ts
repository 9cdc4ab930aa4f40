/*
 * Compares the packages that the server's runtime files import with the dependencies in its
 * package.json.
 */
import { readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { importsOf, runtimeFiles } from './testing/runtime-files';

const SERVER = __dirname;

/** `cookie` from `cookie`, `@scope/name` from `@scope/name/sub`. */
function packageOf(specifier: string): string {
  const parts = specifier.split('/');
  return (specifier.startsWith('@') ? parts.slice(0, 2) : parts.slice(0, 1)).join('/');
}

describe('the server as a package of its own', () => {
  it('declares exactly the packages its production code imports, so that it installs alone', () => {
    const builtins = new Set(builtinModules);
    // Relative paths and Node's own modules, with or without the "node:" prefix, need no
    // declaration. The set keeps a package imported by several files from counting twice.
    const imported = new Set(
      runtimeFiles()
        .flatMap(importsOf)
        .filter((specifier) => !specifier.startsWith('.') && !specifier.startsWith('node:') && !builtins.has(specifier))
        .map(packageOf),
    );
    const manifest = JSON.parse(readFileSync(join(SERVER, 'package.json'), 'utf8')) as {
      dependencies?: Record<string, string>;
    };
    // Equality works both ways: an import without its dependency fails, and so does a dependency
    // that no runtime file imports.
    expect(Object.keys(manifest.dependencies ?? {}).sort()).toEqual([...imported].sort());
  });
});

/*
 * Starts each command's entry in a child Node with `--help`, once under a faked older version and
 * once as it is, and compares output and exit status. A last test ties `NODE_MAJOR` to the
 * manifests and .nvmrc.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { NODE_MAJOR } from './node-version';

const ROOT = resolve(__dirname, '..', '..');

/** Loaded before the entry: Node as an older one reports itself, which is all the check reads. */
const AS_NODE_20 = `data:text/javascript,${encodeURIComponent(
  "Object.defineProperty(process, 'versions', { value: { ...process.versions, node: '20.20.2' } });",
)}`;

/**
 * A child process, because the check runs on import and ends its process. `before` precedes the
 * entry, so a preload there changes `process.versions` before the check reads it.
 */
function run(entry: string, before: readonly string[]) {
  return spawnSync(process.execPath, [...before, '--import', 'tsx', entry, '--help'], { cwd: ROOT, encoding: 'utf8' });
}

describe.each([
  ['npm run feeds', 'server/main.ts'],
  ['npm run desk', 'server/desk/cli.ts'],
  ['npm run season', 'server/new-season/cli.ts'],
])('%s', (_command, entry) => {
  it(`on Node 20: one line naming both versions, and exit 1`, () => {
    const old = run(entry, ['--import', AS_NODE_20]);
    // The whole of stderr is compared, so a stack trace or a second line fails too.
    expect(old.stderr).toBe(`Lliga needs Node.js ${NODE_MAJOR} or later; this is Node.js 20.20.2\n`);
    expect(old.stdout).toBe('');
    expect(old.status).toBe(1);
  });

  it(`on this Node: its usage, as ever`, () => {
    const current = run(entry, []);
    expect(current.stdout).toMatch(/^Usage: /);
    expect(current.status).toBe(0);
  });
});

it('the version needed is the one that .nvmrc and both package.json files name', () => {
  const engines = ['package.json', 'server/package.json'].map(
    (file) => (JSON.parse(readFileSync(join(ROOT, file), 'utf8')) as { engines: { node: string } }).engines.node,
  );
  expect(engines).toEqual([`>=${NODE_MAJOR}`, `>=${NODE_MAJOR}`]);
  // Exact but for outer whitespace: with 24, `v24` or `24.1` fails.
  expect(readFileSync(join(ROOT, '.nvmrc'), 'utf8').trim()).toBe(String(NODE_MAJOR));
});

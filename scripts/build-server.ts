// `npm run build:server`: the feed server and the desk compiled by tsc into
// dist/server, the files the desk reads beside its code, for `npm run feeds` and
// `npm run desk` to run with plain node where no dev tools are installed.
import { spawn } from 'node:child_process';
import { cpSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
export const SERVER_BUILD = join(ROOT, 'dist', 'server');
/** What the desk reads at start besides its code, under server/: its stylesheet and the office's guide. */
const BESIDE_CODE = ['desk/views/desk.css', 'OFFICE.md'];

/** The feed server's entry in the build. */
export const SERVER_MAIN = join(SERVER_BUILD, 'server', 'main.js');

/** Gives tsc's exit status; `signal` stops the build half-way. */
export async function buildServer(signal?: AbortSignal): Promise<number> {
  const tsc = spawn(
    process.execPath,
    [require.resolve('typescript/bin/tsc'), '-p', join(ROOT, 'server', 'tsconfig.build.json')],
    { stdio: 'inherit', ...(signal ? { signal } : {}) },
  );
  const status = await new Promise<number>((done) => {
    tsc.once('error', () => done(1));
    tsc.once('exit', (code) => done(code ?? 1));
  });
  if (status !== 0) return status;
  for (const file of BESIDE_CODE) cpSync(join(ROOT, 'server', file), join(SERVER_BUILD, 'server', file));
  return 0;
}

if (require.main === module) void buildServer().then((status) => process.exit(status));

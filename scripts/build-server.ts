// `npm run build:server`: the feed server and the desk compiled by tsc into
// dist/server, the desk's stylesheet beside its code, for `npm run feeds` and
// `npm run desk` to run with plain node where no dev tools are installed.
import { spawn } from 'node:child_process';
import { cpSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
export const SERVER_BUILD = join(ROOT, 'dist', 'server');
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
  cpSync(join(ROOT, 'server', 'desk', 'views', 'desk.css'), join(SERVER_BUILD, 'server', 'desk', 'views', 'desk.css'));
  return 0;
}

if (require.main === module) void buildServer().then((status) => process.exit(status));

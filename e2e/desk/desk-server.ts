// A feed server with its desk for the desk's browser tests: a temp copy of the
// demo data, accounts made with the desk's own command, free ports.
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startServing } from '../../server/testing/cli';

const ROOT = resolve(__dirname, '..', '..');
export const PASSWORD = 'contrasenya de prova';

export interface SeasonFile {
  jornades: {
    jornada: string;
    data: string;
    partits: {
      local: string;
      visitant: string;
      data: string;
      /** Left out while the kick-off is still to be set. */
      hora?: string;
      golsLocal?: number;
      golsVisitant?: number;
    }[];
  }[];
}

export interface DeskServer {
  readonly deskUrl: string;
  readonly feedUrl: string;
  readonly dataDir: string;
  season(file: string): SeasonFile;
  seasonText(file: string): string;
  close(): Promise<void>;
}

export interface DeskServerOptions {
  readonly accounts: readonly string[];
  readonly args?: readonly string[];
  /** Changes the copied data before the server starts. */
  readonly prepare?: (dataDir: string) => void;
  /** Added to the server's environment: `TZ`, say, to show the desk does not use the server's zone. */
  readonly env?: Readonly<Record<string, string>>;
}

export async function startDeskServer(options: DeskServerOptions): Promise<DeskServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lliga-desk-e2e-'));
  for (const file of ['ZorvLliga.json', 'FEMLliga.json'])
    cpSync(join(ROOT, 'server', 'data', file), join(dataDir, file));
  options.prepare?.(dataDir);
  for (const name of options.accounts) await addAccount(dataDir, name);
  const args = [
    ...['--port', '0', '--desk-port', '0', '--data', dataDir],
    // Two workers keep the several-process path under test without a process per core for every test.
    ...['--workers', '2'],
    ...(options.args ?? []),
  ];
  // It says where it serves once its desk listens too; what goes wrong on the way shows in the test's output.
  const server = await startServing(args, { ...(options.env ? { env: options.env } : {}), stderr: 'inherit' });
  if (!server.desk) throw new Error('the feed server started without its desk');
  return {
    deskUrl: server.desk,
    feedUrl: server.feeds,
    dataDir,
    season: (file) => JSON.parse(readFileSync(join(dataDir, file), 'utf8')) as SeasonFile,
    seasonText: (file) => readFileSync(join(dataDir, file), 'utf8'),
    close: async () => {
      // A browser left holding connections must not keep the next file's server waiting on this
      // one: past its grace it is killed.
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** `npm run desk -- add NAME`, the password piped in twice. */
function addAccount(dataDir: string, name: string): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/desk/cli.ts', 'add', name, '--data', dataDir], {
    cwd: ROOT,
    stdio: ['pipe', 'ignore', 'inherit'],
  });
  child.stdin.end(`${PASSWORD}\n${PASSWORD}\n`);
  return new Promise((done, fail) =>
    child.once('exit', (code) => (code === 0 ? done() : fail(new Error(`desk add ${name}: exit ${code}`)))),
  );
}

/** Renames a team everywhere in a season file. */
export function renameTeam(dataDir: string, file: string, from: string, to: string): void {
  const path = join(dataDir, file);
  const season = JSON.parse(readFileSync(path, 'utf8')) as SeasonFile & { equips: string[] };
  season.equips = season.equips.map((team) => (team === from ? to : team));
  for (const day of season.jornades)
    for (const match of day.partits) {
      if (match.local === from) match.local = to;
      if (match.visitant === from) match.visitant = to;
    }
  writeFileSync(path, JSON.stringify(season, null, 2));
}

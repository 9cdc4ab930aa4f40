// A thousand connections at once, each pipelining 72 GETs (3 MB in all) and
// reading nothing, at one process: first at the feed port, while a normal
// client keeps asking for a feed; then at the desk, while a signed-in person
// keeps asking for a matchday page. Each client's p99 then, and the feed
// process's memory before, at its height, and once the attackers have gone.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { addAccount } from '../desk/auth/accounts';
import { LEAGUES } from '../season/leagues';
import { DEFAULT_DATA_DIR } from '../system/settings';
import { Serving, startServing } from '../testing/cli';
import { MEN } from '../testing/seasons';
import { openHostile, residentMb } from './hostile';
import { probe, quantile } from './probe';

export const ATTACK = { connections: 1_000, requestsEach: 72, probeEveryMs: 5, forMs: 6_000, restMs: 10_000 } as const;
const PASSWORD = 'una contrasenya de banc';

export interface AttackFigures {
  readonly feedP99Ms: number;
  readonly feedMaxMs: number;
  readonly deskP99Ms: number;
  readonly deskMaxMs: number;
  /** The feed process alone. */
  readonly memoryMb: { readonly before: number; readonly most: number; readonly after: number };
}

/** The feed the attackers ask for, and the one the normal client asks for meanwhile. */
const ATTACKED = MEN.paths.resultats;
export const ATTACK_PROBE = MEN.paths.classificacio;

/** `node ENTRY…` as one process with its desk, on a copy of the demo data with one account. */
async function start(entry: readonly string[], cwd: string, dataDir: string): Promise<Serving> {
  const args = ['--port', '0', '--desk-port', '0', '--data', dataDir, '--workers', '1'];
  return startServing(args, { entry, cwd, stdout: 'ignore', stderr: 'ignore', timeoutMs: 60_000 });
}

function send(url: string, method: string, headers: Record<string, string>, body?: string) {
  return new Promise<{ status: number; cookies: string; text: string }>((done, fail) => {
    const req = request(url, { method, headers, agent: false }, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      res.on('end', () =>
        done({
          status: res.statusCode ?? 0,
          cookies: (res.headers['set-cookie'] ?? []).map((line) => line.split(';')[0]).join('; '),
          text,
        }),
      );
    });
    req.on('error', fail);
    req.end(body);
  });
}

/** The session cookie of a person signed in to the desk at `desk`. */
async function signIn(desk: string): Promise<string> {
  const form = await send(`${desk}/signin`, 'GET', {});
  const token = /name="token" value="([^"]+)"/.exec(form.text)?.[1] ?? '';
  const body = new URLSearchParams({ token, name: 'anna', password: PASSWORD }).toString();
  const headers = { origin: desk, cookie: form.cookies, 'content-type': 'application/x-www-form-urlencoded' };
  const signedIn = await send(`${desk}/signin`, 'POST', headers, body);
  if (signedIn.status !== 303) throw new Error(`signing in answered ${signedIn.status}`);
  return signedIn.cookies;
}

/** The attack at one port while `client` asks every few milliseconds; the client's p99 and longest wait. */
async function during(
  target: string,
  host: string,
  client: string,
  headers: Record<string, string>,
  sample?: () => Promise<void>,
): Promise<{ p99: number; max: number }> {
  const asking = probe(client, ATTACK.probeEveryMs, headers);
  await new Promise((resolve) => setTimeout(resolve, 500));
  const attack = openHostile(target, ATTACK.connections, ATTACK.requestsEach, 0, host);
  const sampling = setInterval(() => void sample?.(), 200);
  await new Promise((resolve) => setTimeout(resolve, ATTACK.forMs));
  clearInterval(sampling);
  const times = await asking.stop();
  attack.close();
  return { p99: quantile(times, 0.99), max: quantile(times, 1) };
}

export async function attackRound(entry: readonly string[], cwd: string): Promise<AttackFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lliga-attack-'));
  for (const league of LEAGUES) cpSync(join(DEFAULT_DATA_DIR, league.file), join(dataDir, league.file));
  await addAccount(dataDir, 'anna', PASSWORD);
  const server = await start(entry, cwd, dataDir);
  try {
    const pid = server.cli.child.pid ?? 0;
    const mb = async () => (await residentMb(pid, false)) ?? Number.NaN;
    const feedUrl = new URL(server.feeds);
    for (let i = 0; i < 200; i++) await send(`${server.feeds}${ATTACKED}`, 'GET', {});
    const before = await mb();
    let most = before;
    const feeds = await during(
      `${server.feeds}${ATTACKED}`,
      feedUrl.host,
      `${server.feeds}${ATTACK_PROBE}`,
      {},
      async () => {
        most = Math.max(most, await mb());
      },
    );
    await new Promise((resolve) => setTimeout(resolve, ATTACK.restMs));
    const after = await mb();
    const deskAt = server.desk ?? '';
    const cookie = await signIn(deskAt);
    const desk = await during(`${deskAt}/signin`, new URL(deskAt).host, `${deskAt}/league/ZorvLliga/12`, { cookie });
    return {
      feedP99Ms: feeds.p99,
      feedMaxMs: feeds.max,
      deskP99Ms: desk.p99,
      deskMaxMs: desk.max,
      memoryMb: { before, most, after },
    };
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

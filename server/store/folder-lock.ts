// One writer per data folder: a lock file beside the season files holding its
// owner's process id, made atomically (a complete file linked into place, so
// no one reads half of one) and taken over only when that process is gone. Two
// that find the same stale lock at once race for a claim on exactly that lock's
// contents, so only one of them replaces it. The folder may be replaced under a
// holder, or the file removed or rewritten: the holder looks again (`verify`)
// and takes it back where it is free.
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { link, readdir, rename, unlink, writeFile } from 'node:fs/promises';
import { hostname } from 'node:os';
import { dirname, join } from 'node:path';
import { errorText } from '../system/error-text';
import { readRegularFile } from '../system/regular-file';

export const LOCK_FILE = 'lliga-writer.lock';

/** The writers of a data folder, as their lock and their audit lines name them. */
export const DESK_WRITER = 'the desk';
export const SEASON_WRITER = 'the season command';

export interface LockOwner {
  /** What writes there: "the desk", "the season command". */
  readonly who: string;
  readonly pid: number;
  /** The process that started it: a desk's feed server. */
  readonly ppid: number;
  readonly host: string;
  readonly since: string;
}

/** The folder is another live process's: the one line that says so. */
export class FolderTaken extends Error {
  /** Who holds it, and since when: "DIR is already written by the desk of process N (started by process M) since T". */
  readonly holder: string;
  /** The holder runs on this machine, so its processes can be seen and stopped from here. */
  readonly here: boolean;

  constructor(
    readonly dir: string,
    readonly owner: LockOwner,
  ) {
    const here = owner.host === hostname();
    const parent = owner.ppid > 1 ? ` (started by process ${owner.ppid})` : '';
    const where = here ? '' : ` on ${owner.host}`;
    const unless = here ? '' : `, or remove ${join(dir, LOCK_FILE)} if ${owner.host} no longer runs it`;
    const holder = `${dir} is already written by ${owner.who} of process ${owner.pid}${parent}${where} since ${owner.since}`;
    super(`${holder}; only one process may write a data folder: stop that one first${unless}`);
    this.holder = holder;
    this.here = here;
  }
}

/** What a holder finds when it looks at its lock again, in the folder the path names now. */
export type LockLook =
  | { readonly kind: 'held' }
  /** It was not there (`none`), or named a process that is gone (`stale`): this process's again now. */
  | { readonly kind: 'taken-back'; readonly found: 'none' | 'stale' }
  /** Another live process holds it. */
  | { readonly kind: 'taken'; readonly by: FolderTaken }
  /** It cannot be read or made: the folder gone or read-only, something else than a file in its place. */
  | { readonly kind: 'unusable'; readonly why: string };

export interface FolderLock {
  readonly path: string;
  /** Looks at the lock the path names now, and takes it back if it is free. */
  verify(): Promise<LockLook>;
  /** Removes the lock, if it is still this process's. */
  release(): Promise<void>;
}

/** A claim on a stale lock nests at most this deep: each level needs a process killed inside the one above. */
const MAX_DEPTH = 3;
const TRIES = 200;

export async function lockFolder(dir: string, who: string): Promise<FolderLock> {
  const path = join(dir, LOCK_FILE);
  const owner: LockOwner = {
    who,
    pid: process.pid,
    ppid: process.ppid,
    host: hostname(),
    since: new Date().toISOString(),
  };
  const text = `${JSON.stringify({ ...owner, nonce: randomBytes(8).toString('hex') })}\n`;
  await take(path, text, dir);
  return {
    path,
    verify: () => verify(path, text, dir),
    release: async () => {
      if ((await readIfThere(path).catch(() => undefined)) === text) await unlink(path).catch(ignoreGone);
    },
  };
}

async function take(path: string, text: string, dir: string): Promise<void> {
  await claim(path, text, dir, 0);
  await removeLeftClaims(path);
}

async function verify(path: string, text: string, dir: string): Promise<LockLook> {
  try {
    const held = await readIfThere(path);
    if (held === text) return { kind: 'held' };
    await take(path, text, dir);
    return { kind: 'taken-back', found: held === undefined ? 'none' : 'stale' };
  } catch (error) {
    if (error instanceof FolderTaken) return { kind: 'taken', by: error };
    return { kind: 'unusable', why: errorText(error) };
  }
}

/** Who would refuse this process the folder now, if anyone: a look at the lock that takes nothing. */
export async function folderHolder(dir: string): Promise<FolderTaken | undefined> {
  const held = await readIfThere(join(dir, LOCK_FILE));
  const owner = held === undefined ? undefined : ownerOf(held);
  return owner && !gone(owner) ? new FolderTaken(dir, owner) : undefined;
}

async function claim(path: string, text: string, dir: string, depth: number): Promise<void> {
  for (let tries = 0; tries < TRIES; tries++) {
    if (await placeNew(path, text)) return;
    const held = await readIfThere(path);
    if (held === undefined) continue;
    if (held === text) return;
    const owner = ownerOf(held);
    if (owner && !gone(owner)) throw new FolderTaken(dir, owner);
    if (depth >= MAX_DEPTH) throw new Error(`${path}: could not be taken over; remove it by hand`);
    // Stale: whoever holds the claim on these very contents alone may replace them.
    const claimPath = `${path}.${createHash('sha256').update(held).digest('hex').slice(0, 16)}`;
    try {
      await claim(claimPath, text, dir, depth + 1);
    } catch (error) {
      if (!(error instanceof FolderTaken)) throw error;
      // Another live process is taking this one over: look again in a moment.
      await new Promise((wait) => setTimeout(wait, 20));
      continue;
    }
    try {
      if ((await readIfThere(path)) === held) await replaceWith(path, text);
    } finally {
      await unlink(claimPath).catch(ignoreGone);
    }
  }
  throw new Error(`${path}: could not be taken; remove it by hand if no other process writes ${dir}`);
}

/** Links a complete new file in as the lock: false when one is there. */
async function placeNew(path: string, text: string): Promise<boolean> {
  const temp = tempBeside(path);
  await writeFile(temp, text, { flag: 'wx', mode: 0o644 });
  try {
    await link(temp, path);
    return true;
  } catch (error) {
    // ENOENT: the new owner cleared away the temporary file; its lock is there to read.
    if (codeOf(error) === 'EEXIST' || codeOf(error) === 'ENOENT') return false;
    throw error;
  } finally {
    await unlink(temp).catch(ignoreGone);
  }
}

async function replaceWith(path: string, text: string): Promise<void> {
  const temp = tempBeside(path);
  await writeFile(temp, text, { flag: 'wx', mode: 0o644 });
  await rename(temp, path);
}

function tempBeside(path: string): string {
  return `${path}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
}

/** Claims and temporary files that killed processes left beside the lock, now that no one else can be making them for it. */
async function removeLeftClaims(path: string): Promise<void> {
  const name = path.slice(dirname(path).length + 1);
  const left = (await readdir(dirname(path))).filter((entry) => entry.startsWith(`${name}.`));
  await Promise.all(left.map((entry) => unlink(join(dirname(path), entry)).catch(ignoreGone)));
}

function ownerOf(text: string): LockOwner | undefined {
  try {
    const value = JSON.parse(text) as Partial<LockOwner>;
    const { who, pid, ppid, host, since } = value;
    if (typeof who !== 'string' || typeof host !== 'string' || typeof since !== 'string') return undefined;
    if (!Number.isInteger(pid) || !Number.isInteger(ppid)) return undefined;
    return { who, pid: pid ?? 0, ppid: ppid ?? 0, host, since };
  } catch {
    return undefined;
  }
}

/**
 * The owner is no longer running. One on another machine can't be seen from
 * here, so it counts as running. A lock naming this process or the one that
 * started it is from an earlier run (a container restarted gives the same ids).
 */
function gone(owner: LockOwner): boolean {
  if (owner.host !== hostname()) return false;
  if (owner.pid === process.pid || owner.pid === process.ppid) return true;
  try {
    process.kill(owner.pid, 0);
  } catch (error) {
    return codeOf(error) === 'ESRCH';
  }
  return zombie(owner.pid);
}

/** Killed but not yet reaped by its parent: still in the process table, writing nothing. */
function zombie(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) === 'Z';
  } catch {
    return false;
  }
}

/** The lock's text, if there is one; a named pipe in its place is refused rather than waited on. */
async function readIfThere(path: string): Promise<string | undefined> {
  try {
    const read = await readRegularFile(path);
    if ('notFile' in read) throw new Error(`${path}: not a regular file (${read.notFile}); remove it`);
    return read.text;
  } catch (error) {
    if (codeOf(error) === 'ENOENT') return undefined;
    throw error;
  }
}

function ignoreGone(error: unknown): void {
  if (codeOf(error) !== 'ENOENT') throw error;
}

function codeOf(error: unknown): string | undefined {
  return error instanceof Error && 'code' in error && typeof error.code === 'string' ? error.code : undefined;
}

// The memory a tree of processes holds, counted two ways. Summed RSS is what
// `ps` shows for each: every Node process maps the same node binary, and its
// 45–55 MB of code pages resident in one copy count again in each. PSS splits
// those pages among every process mapping them, other people's Node processes
// on a shared machine included, so it moves with theirs. "Held" counts each
// physical page the tree maps once: its anonymous pages (its processes are
// started, not forked, so they share none) and the distinct pages of its file
// mappings, read from /proc/PID/pagemap. That is what a machine running only
// this tree would spend; reading page numbers needs root, and without it the
// figure is left out.
import { closeSync, openSync, readSync } from 'node:fs';
import { open, readFile } from 'node:fs/promises';

export interface ProcessMemory {
  readonly pid: number;
  /** How far below the tree's first process: 0 for it, 1 for its children … */
  readonly depth: number;
  /** Its command line, to tell the kinds of process apart. */
  readonly command: string;
  readonly rssMb: number;
  readonly anonymousMb: number;
  /** The page frames of its resident file pages; undefined where the system hides them. */
  readonly frames: ReadonlySet<bigint> | undefined;
}

const KB = 1024;
const MB = 1024 * 1024;
const PRESENT = 1n << 63n;
const FILE_OR_SHARED = 1n << 61n;
const FRAME = (1n << 55n) - 1n;
const PAGE_BYTES = pageBytes();

/** `pid` and its descendants, parents first, each with its depth. */
export async function treeOf(pid: number, depth = 0): Promise<{ readonly pid: number; readonly depth: number }[]> {
  const children = await readFile(`/proc/${pid}/task/${pid}/children`, 'utf8').then(
    (text) => text.trim().split(/\s+/).filter(Boolean).map(Number),
    () => [],
  );
  const below = await Promise.all(children.map((child) => treeOf(child, depth + 1)));
  return [{ pid, depth }, ...below.flat()];
}

/** The memory of the tree under `pid` now; a process gone meanwhile is left out. */
export async function memoryOfTree(pid: number): Promise<ProcessMemory[]> {
  const found = await Promise.all((await treeOf(pid)).map(({ pid: each, depth }) => memoryOf(each, depth)));
  return found.filter((memory) => memory !== undefined);
}

async function memoryOf(pid: number, depth: number): Promise<ProcessMemory | undefined> {
  try {
    const [command, rollup, frames] = await Promise.all([
      readFile(`/proc/${pid}/cmdline`, 'utf8'),
      readFile(`/proc/${pid}/smaps_rollup`, 'utf8'),
      fileFrames(pid),
    ]);
    return {
      pid,
      depth,
      command: command.replaceAll('\0', ' ').trim(),
      rssMb: field(rollup, 'Rss') / KB,
      anonymousMb: field(rollup, 'Anonymous') / KB,
      frames,
    };
  } catch {
    return undefined;
  }
}

export function summedRssMb(processes: readonly ProcessMemory[]): number {
  return processes.reduce((sum, { rssMb }) => sum + rssMb, 0);
}

/** Every page once; undefined where page frames cannot be read. */
export function heldMb(processes: readonly ProcessMemory[]): number | undefined {
  const frames = new Set<bigint>();
  let anonymousMb = 0;
  for (const memory of processes) {
    if (!memory.frames) return undefined;
    memory.frames.forEach((frame) => frames.add(frame));
    anonymousMb += memory.anonymousMb;
  }
  return anonymousMb + (frames.size * PAGE_BYTES) / MB;
}

function field(rollup: string, name: string): number {
  return Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(rollup)?.[1] ?? 0);
}

/** The page frames of `pid`'s resident file pages; undefined where the system hides them. */
async function fileFrames(pid: number): Promise<Set<bigint> | undefined> {
  const maps = await readFile(`/proc/${pid}/maps`, 'utf8');
  const pagemap = await open(`/proc/${pid}/pagemap`, 'r');
  const frames = new Set<bigint>();
  try {
    for (const line of maps.split('\n')) {
      // start-end perms offset device inode path: file mappings have an inode.
      const [range, , , , inode] = line.split(/\s+/);
      if (!range || !inode || inode === '0') continue;
      const [start = 0, end = 0] = range.split('-').map((hex) => parseInt(hex, 16) / PAGE_BYTES);
      const entries = Buffer.alloc((end - start) * 8);
      await pagemap.read(entries, 0, entries.length, start * 8);
      for (let at = 0; at < entries.length; at += 8) {
        const entry = entries.readBigUInt64LE(at);
        // Private copies of file pages are anonymous, counted with those.
        if ((entry & PRESENT) === 0n || (entry & FILE_OR_SHARED) === 0n) continue;
        const frame = entry & FRAME;
        if (frame === 0n) return undefined;
        frames.add(frame);
      }
    }
  } finally {
    await pagemap.close();
  }
  return frames;
}

/** Linux's page size here: the one smaps gives for this process's first mapping. */
function pageBytes(): number {
  const head = Buffer.alloc(4096);
  const fd = openSync('/proc/self/smaps', 'r');
  try {
    readSync(fd, head, 0, head.length, 0);
  } finally {
    closeSync(fd);
  }
  return Number(/^KernelPageSize:\s+(\d+) kB/m.exec(head.toString('latin1'))?.[1] ?? 4) * KB;
}

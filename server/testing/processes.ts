// The processes a test started, as the system lists them: which are still there.
import { execFileSync } from 'node:child_process';

export interface ProcessEntry {
  readonly pid: number;
  readonly ppid: number;
  readonly args: string;
}

function processTable(): ProcessEntry[] {
  // The `=` after each column name leaves out the heading; the empty piece after the last line
  // feed fails the pattern below.
  const listing = execFileSync('ps', ['-A', '-o', 'pid=,ppid=,args='], { encoding: 'utf8' });
  return listing.split('\n').flatMap((line) => {
    const fields = /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(line);
    if (!fields) return [];
    const [, pid, ppid, args = ''] = fields;
    return [{ pid: Number(pid), ppid: Number(ppid), args }];
  });
}

/** Every process below `pid`, children first. */
export function descendants(pid: number): ProcessEntry[] {
  const table = processTable();
  const found: ProcessEntry[] = [];
  // Goes down a level at a time over one listing: if 10 started 11 and 11 started 12, parents run
  // [10], [11], [12], then empty.
  for (let parents = [pid]; parents.length > 0;) {
    const children = table.filter((entry) => parents.includes(entry.ppid));
    found.push(...children);
    parents = children.map((entry) => entry.pid);
  }
  return found;
}

export function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only checks the process, throwing when it is gone.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

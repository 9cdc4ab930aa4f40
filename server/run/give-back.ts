// Memory handed back to the system once a process that grew has gone quiet.
// Under load V8 grows a process's young generation up to its bound and keeps it,
// and what a burst of new feeds leaves behind waits for a full collection that
// steady traffic never brings (V8 plans its own only after an earlier one): a
// worker stayed 35 MB above its rest for as long as it ran. So each process
// looks every few seconds at how busy it was and how much it holds, and once it
// is quiet after growing, runs one full collection that gives the young
// generation and the freed pages back (server/DESIGN.md).
import { Session } from 'node:inspector';
import { performance } from 'node:perf_hooks';

export interface GiveBackTiming {
  /** How often a process looks. */
  readonly everyMs: number;
  /** The share of that time spent working below which the process counts as quiet. */
  readonly quietBelow: number;
  /** Looks in a row that must find it quiet: a pause between two bursts of load is not their end. */
  readonly quietLooks: number;
  /** How far its resident memory must have grown since the last collection for another to be worth its pause. */
  readonly grownBytes: number;
}

/**
 * A collection pauses a process for a few milliseconds, and the load that comes
 * next grows the young generation again: only after 20 s of quiet, and only
 * after growing.
 */
export const GIVE_BACK: GiveBackTiming = {
  everyMs: 10_000,
  quietBelow: 0.05,
  quietLooks: 2,
  grownBytes: 4 * 1024 * 1024,
};

/** What a look finds: the share of the time since the last look spent working, and the resident bytes now. */
export interface Look {
  readonly busy: number;
  readonly resident: number;
}

export interface GiveBackProbes {
  look(): Look;
  collect(): Promise<void>;
}

/**
 * Whether to collect now, given the looks in a row that found the process quiet
 * (this one included), its resident bytes now, and those it is measured from
 * (just after its last collection, or lower since).
 */
export function shouldGiveBack(
  quietLooks: number,
  resident: number,
  from: number,
  timing: GiveBackTiming = GIVE_BACK,
): boolean {
  return quietLooks >= timing.quietLooks && resident >= from + timing.grownBytes;
}

/** Starts looking; gives the function that stops. The timer never keeps a process alive. */
export function giveBackWhenQuiet(timing: GiveBackTiming = GIVE_BACK, probes: GiveBackProbes = PROCESS): () => void {
  let from = probes.look().resident;
  let quiet = 0;
  let collecting = false;
  const timer = setInterval(() => {
    if (collecting) return;
    const look = probes.look();
    quiet = look.busy < timing.quietBelow ? quiet + 1 : 0;
    if (!shouldGiveBack(quiet, look.resident, from, timing)) {
      // Memory V8 gave back by itself counts too: growth is measured from the lowest point.
      from = Math.min(from, look.resident);
      return;
    }
    collecting = true;
    void probes.collect().then(() => {
      from = probes.look().resident;
      quiet = 0;
      collecting = false;
    });
  }, timing.everyMs);
  timer.unref();
  return () => clearInterval(timer);
}

function processProbes(): GiveBackProbes {
  let last = performance.eventLoopUtilization();
  return {
    look: () => {
      const now = performance.eventLoopUtilization();
      const busy = performance.eventLoopUtilization(now, last).utilization;
      last = now;
      return { busy, resident: process.memoryUsage.rss() };
    },
    collect: collectFully,
  };
}

/**
 * The collection DevTools' "Collect garbage" runs, through an inspector session
 * of this process's own (no port is opened): V8 frees all it can and returns
 * the pages, which a plain gc() under --expose-gc did not, and no option is
 * needed, which the first process, started by whatever command, may lack. It
 * answers once the collection is done; it is never refused, and whatever the
 * answer, the session closes.
 */
function collectFully(): Promise<void> {
  return new Promise((resolve) => {
    const session = new Session();
    session.connect();
    session.post('HeapProfiler.collectGarbage', () =>
      // A session closed inside its own callback never answers again (Node 24): close it after.
      setImmediate(() => {
        session.disconnect();
        resolve();
      }),
    );
  });
}

const PROCESS = processProbes();

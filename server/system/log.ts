// Where the servers' lines go: one line per event, errors apart.
export interface Log {
  /** `kind` names lines of one sort that outside clients can cause at any rate: see `limitRepeats`. */
  info(line: string, kind?: string): void;
  error(line: string, kind?: string): void;
}

export const CONSOLE_LOG: Log = {
  info: (line) => console.log(line),
  error: (line) => console.error(line),
};

export interface RepeatLimits {
  /** After a line of a kind, others of that kind within this are counted, not written. */
  readonly windowMs: number;
}

export const REPEAT_LIMITS: RepeatLimits = { windowMs: 60_000 };

/**
 * A log that writes the first line of a kind, counts the others that come
 * within `windowMs` of it, and then says how many there were, so that a flood
 * of clients that reset their requests cannot fill the disk or hide the lines
 * that matter. Lines without a kind all go through.
 */
export function limitRepeats(log: Log, limits: RepeatLimits = REPEAT_LIMITS): Log {
  const held = new Map<string, number>();
  const write = (level: 'info' | 'error', line: string, kind: string | undefined) => {
    if (kind === undefined) {
      log[level](line);
      return;
    }
    const count = held.get(kind);
    if (count !== undefined) {
      held.set(kind, count + 1);
      return;
    }
    log[level](line, kind);
    held.set(kind, 0);
    setTimeout(() => {
      const more = held.get(kind) ?? 0;
      held.delete(kind);
      if (more > 0) log[level](`${kind}: ${more} more like it in ${limits.windowMs / 1000} s, not written`, kind);
    }, limits.windowMs).unref();
  };
  return {
    info: (line, kind) => write('info', line, kind),
    error: (line, kind) => write('error', line, kind),
  };
}

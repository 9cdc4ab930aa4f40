// Where the page's main thread spends a cold start until the first results, read from Chromium's
// trace of it: each event's own time (less the events inside it) goes to one kind of work, and the
// time of the module scripts' evaluation to the chunk that ran, from the trace's CPU samples.

/** One event of Chromium's trace format, as far as it is read here. */
export interface TraceEvent {
  readonly name: string;
  readonly cat?: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly id?: string;
  readonly args?: {
    readonly name?: string;
    readonly data?: TraceData;
  };
}

interface TraceData {
  readonly url?: string;
  readonly documentLoaderURL?: string;
  readonly startTime?: number;
  readonly cpuProfile?: { readonly nodes?: readonly ProfileNode[]; readonly samples?: readonly number[] };
  readonly timeDeltas?: readonly number[];
}

interface ProfileNode {
  readonly id: number;
  readonly parent?: number;
  readonly callFrame: { readonly url?: string; readonly functionName: string };
}

/** What the trace records: the page's scripts, style, layout and paint. */
export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'disabled-by-default-v8.compile',
  'blink.user_timing',
];

/**
 * The same with CPU samples of the scripts, which tell the chunks' evaluations apart. Sampling
 * slows the scripts and makes V8 compile on the main thread what it otherwise compiles beside it,
 * so sampled starts give the chunks' shares only.
 */
export const SAMPLED_TRACE_CATEGORIES = [...TRACE_CATEGORIES, 'disabled-by-default-v8.cpu_profiler'];

export const WORK_KINDS = [
  'HTML parsing',
  'CSS parsing',
  'script compilation',
  'inline scripts',
  'module evaluation',
  'Angular bootstrap',
  'first change detection',
  'later change detection',
  'other scripts',
  'bench probe',
  'style recalculation',
  'layout',
  'paint',
  'garbage collection',
  'other',
] as const;

export type WorkKind = (typeof WORK_KINDS)[number];

export interface MainThreadTime {
  /** Navigation start to the first results. */
  readonly windowMs: number;
  readonly byKind: Readonly<Record<WorkKind, number>>;
  /** The module evaluation, by the chunk whose code ran (file names as served); none unsampled. */
  readonly evaluationByChunk: Readonly<Record<string, number>>;
  /** The window less every kind of work: the thread waited (for the network, mostly). */
  readonly idleMs: number;
}

const COMPILE = /^(V8\.(Compile|Parse)|v8\.compile|v8\.parse)/;
const STYLE = new Set(['UpdateLayoutTree', 'RecalculateStyles']);
const PAINT = new Set(['PrePaint', 'Paint', 'Layerize', 'UpdateLayer', 'CompositeLayers', 'Commit', 'Decode Image']);
const GC = /GC|^V8\.GC/;
/** Script run on behalf of a task: its kind depends on the task (see `scriptKind`). */
const SCRIPT = new Set([
  'FunctionCall',
  'RunMicrotasks',
  'v8.callFunction',
  'v8.run',
  'TimerFire',
  'FireAnimationFrame',
]);

/** The kind of an event's own time, as far as its name says; undefined when its task decides. */
function kindOfName(name: string): WorkKind | 'script' | undefined {
  if (name === 'ParseHTML') return 'HTML parsing';
  if (name === 'ParseAuthorStyleSheet') return 'CSS parsing';
  if (COMPILE.test(name)) return 'script compilation';
  if (name === 'EvaluateScript') return 'inline scripts';
  if (name === 'v8.evaluateModule') return 'module evaluation';
  if (STYLE.has(name)) return 'style recalculation';
  if (name === 'Layout') return 'layout';
  if (PAINT.has(name)) return 'paint';
  if (GC.test(name)) return 'garbage collection';
  if (SCRIPT.has(name)) return 'script';
  return undefined;
}

interface Node {
  readonly event: TraceEvent;
  readonly start: number;
  readonly end: number;
  readonly children: Node[];
}

/** The main thread's complete events as trees, one per task, in time order. */
function taskTrees(events: readonly TraceEvent[]): Node[] {
  const sorted = [...events].sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const roots: Node[] = [];
  const open: Node[] = [];
  for (const event of sorted) {
    const node: Node = { event, start: event.ts, end: event.ts + (event.dur ?? 0), children: [] };
    while (open.length > 0 && (open.at(-1)?.end ?? 0) <= node.start) open.pop();
    const parent = open.at(-1);
    if (parent && node.end <= parent.end) parent.children.push(node);
    else roots.push(node);
    open.push(node);
  }
  return roots;
}

/** The time of a node inside [from, to], less its children's. */
function ownTime(node: Node, from: number, to: number): number {
  const clip = (n: Node) => Math.max(0, Math.min(n.end, to) - Math.max(n.start, from));
  return clip(node) - node.children.reduce((sum, child) => sum + clip(child), 0);
}

function hasDescendant(node: Node, test: (event: TraceEvent) => boolean): boolean {
  return node.children.some((child) => test(child.event) || hasDescendant(child, test));
}

/** The page's own scripts (not the bench's init scripts, which have no address). */
function fromPage(node: Node): boolean {
  return hasDescendant(node, (e) => e.name === 'FunctionCall' && !!e.args?.data?.url);
}

type TaskRole = 'bootstrap' | 'first change detection' | 'later change detection' | 'other';

/**
 * What a task's scripts do. Module evaluation and the microtasks after it are Angular's bootstrap,
 * as are the tasks after it until the first timer or animation frame of the page's scripts: that is
 * Angular's zoneless scheduler running change detection, the first time and the later times.
 */
function taskRoles(tasks: readonly Node[]): TaskRole[] {
  let state: 'before' | 'bootstrap' | 'detected' = 'before';
  return tasks.map((task) => {
    if (hasDescendant(task, (e) => e.name === 'v8.evaluateModule')) {
      state = 'bootstrap';
      return 'bootstrap';
    }
    const scheduled = hasDescendant(task, (e) => e.name === 'TimerFire' || e.name === 'FireAnimationFrame');
    if (scheduled && fromPage(task) && state !== 'before') {
      const first = state === 'bootstrap';
      state = 'detected';
      return first ? 'first change detection' : 'later change detection';
    }
    return state === 'bootstrap' ? 'bootstrap' : 'other';
  });
}

const SCRIPT_KIND: Record<TaskRole, WorkKind> = {
  bootstrap: 'Angular bootstrap',
  'first change detection': 'first change detection',
  'later change detection': 'later change detection',
  other: 'other scripts',
};

/** The kind of a script event's own time: the bench's init scripts have no address. */
function scriptKind(event: TraceEvent, inherited: WorkKind, role: TaskRole): WorkKind {
  if (event.name === 'FunctionCall' && !event.args?.data?.url) return 'bench probe';
  if (inherited === 'bench probe' || inherited === 'inline scripts') return inherited;
  // A module's code runs inside its evaluation; the microtasks after it are the bootstrap's.
  if (inherited === 'module evaluation' && event.name !== 'RunMicrotasks') return inherited;
  return SCRIPT_KIND[role];
}

function addOwnTimes(
  node: Node,
  inherited: WorkKind,
  role: TaskRole,
  window: [number, number],
  out: Record<WorkKind, number>,
): void {
  const named = kindOfName(node.event.name);
  const kind = named === 'script' ? scriptKind(node.event, inherited, role) : (named ?? inherited);
  out[kind] += ownTime(node, ...window) / 1000;
  for (const child of node.children) addOwnTimes(child, kind, role, window, out);
}

/** The page's main thread: the renderer thread whose navigation is the page's. */
function mainThread(events: readonly TraceEvent[], url: string): { pid: number; tid: number; start: number } {
  const navigation = events
    .filter((e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL?.startsWith(url))
    .at(-1);
  if (!navigation) throw new Error(`The trace has no navigation to ${url}`);
  return { pid: navigation.pid, tid: navigation.tid, start: navigation.ts };
}

/** Microseconds of CPU samples per chunk, while module scripts were evaluated. */
function evaluationSamples(events: readonly TraceEvent[], thread: { pid: number; tid: number }, during: Node[]) {
  const nodes = new Map<number, ProfileNode>();
  const samples: { at: number; node: number }[] = [];
  const profile = events.find((e) => e.name === 'Profile' && e.pid === thread.pid && e.tid === thread.tid);
  let at = profile?.args?.data?.startTime ?? 0;
  for (const chunk of events.filter((e) => e.name === 'ProfileChunk' && e.id === profile?.id)) {
    const data = chunk.args?.data;
    for (const node of data?.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
    const ids = data?.cpuProfile?.samples ?? [];
    ids.forEach((node, i) => {
      at += data?.timeDeltas?.[i] ?? 0;
      samples.push({ at, node });
    });
  }
  const chunkOf = (id: number): string | undefined => {
    let url: string | undefined;
    for (let node = nodes.get(id); node; node = node.parent === undefined ? undefined : nodes.get(node.parent))
      if (node.callFrame.url) url = node.callFrame.url;
    return url ? new URL(url).pathname.slice(1) : undefined;
  };
  const byChunk = new Map<string, number>();
  samples.forEach((sample, i) => {
    const next = samples[i + 1]?.at ?? sample.at;
    if (!during.some((n) => sample.at >= n.start && sample.at < n.end)) return;
    const chunk = chunkOf(sample.node);
    if (chunk) byChunk.set(chunk, (byChunk.get(chunk) ?? 0) + (next - sample.at));
  });
  return byChunk;
}

function collect(node: Node, name: string, into: Node[]): Node[] {
  if (node.event.name === name) into.push(node);
  for (const child of node.children) collect(child, name, into);
  return into;
}

/**
 * The main thread's time from the navigation to `url` until the bench's mark of the first results,
 * by kind of work. The module evaluation is shared out among the chunks in proportion to their
 * CPU samples.
 */
export function mainThreadTime(events: readonly TraceEvent[], url: string, firstShownMark: string): MainThreadTime {
  const thread = mainThread(events, url);
  const mark = events.find((e) => e.name === firstShownMark && e.pid === thread.pid && e.ts >= thread.start);
  if (!mark) throw new Error(`The trace has no ${firstShownMark} mark`);
  const window: [number, number] = [thread.start, mark.ts];
  const own = events.filter(
    (e) =>
      e.ph === 'X' &&
      e.pid === thread.pid &&
      e.tid === thread.tid &&
      e.ts < mark.ts &&
      e.ts + (e.dur ?? 0) > thread.start,
  );
  const tasks = taskTrees(own);
  const roles = taskRoles(tasks);
  const byKind = Object.fromEntries(WORK_KINDS.map((kind) => [kind, 0])) as Record<WorkKind, number>;
  tasks.forEach((task, i) => addOwnTimes(task, 'other', roles[i], window, byKind));

  const evaluations = tasks.flatMap((task) => collect(task, 'v8.evaluateModule', []));
  const samples = evaluationSamples(events, thread, evaluations);
  const sampled = [...samples.values()].reduce((sum, us) => sum + us, 0);
  const evaluationByChunk = Object.fromEntries(
    [...samples].map(([chunk, us]) => [chunk, sampled ? (byKind['module evaluation'] * us) / sampled : 0]),
  );
  const windowMs = (mark.ts - thread.start) / 1000;
  const busy = Object.values(byKind).reduce((sum, ms) => sum + ms, 0);
  return { windowMs, byKind, evaluationByChunk, idleMs: windowMs - busy };
}

// Source for an init script: tsx keeps function names through a `__name` helper
// that the page lacks, so the script brings a stand-in for it.
export function initScript<A>(fn: (arg: A) => void, arg: A): { content: string } {
  return { content: `(() => { const __name = (f) => f; (${fn.toString()})(${JSON.stringify(arg)}); })();` };
}

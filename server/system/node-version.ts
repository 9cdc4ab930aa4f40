// The Node.js that these programs need. An older one starts them, but its
// node:http bounds requests differently (a head of many small headers passes
// the size limit, for one: listener.test.ts), so every command imports this
// first and stops with one line before anything else is loaded.
export const NODE_MAJOR = 24;

/** The line that refuses the Node.js `found`; none for one that will do. */
export function nodeProblem(found: string): string | undefined {
  if (Number(found.split('.')[0]) >= NODE_MAJOR) return undefined;
  return `Lliga needs Node.js ${NODE_MAJOR} or later; this is Node.js ${found}`;
}

const problem = nodeProblem(process.versions.node);
if (problem !== undefined) {
  console.error(problem);
  process.exit(1);
}

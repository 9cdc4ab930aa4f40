// Bytes of the objects the page's scripts hold, from a heap snapshot: the JS
// heap figure also counts compiled code, which grows as the engine optimises,
// and the engine's own caches (its number-to-text cache alone is 64 kB once
// grown), which the engine holds from its root list, not the page.
import type { CDPSession } from '@playwright/test';

interface Snapshot {
  readonly snapshot: {
    readonly meta: {
      readonly node_fields: string[];
      readonly node_types: [string[], ...unknown[]];
      readonly edge_fields: string[];
    };
  };
  readonly nodes: number[];
  readonly edges: number[];
  readonly strings: string[];
}

const ENGINE_ROOTS = '(Strong root list)';

/** Nodes the engine's root list holds itself: its caches and tables. */
function engineHeld({ snapshot, nodes, edges, strings }: Snapshot): Set<number> {
  const fields = snapshot.meta.node_fields;
  const edgeFields = snapshot.meta.edge_fields;
  const nameAt = fields.indexOf('name');
  const edgeCountAt = fields.indexOf('edge_count');
  const toAt = edgeFields.indexOf('to_node');
  const held = new Set<number>();
  for (let node = 0, edge = 0; node < nodes.length; node += fields.length) {
    const count = nodes[node + edgeCountAt];
    if (strings[nodes[node + nameAt]] === ENGINE_ROOTS) {
      for (let k = 0; k < count; k++) held.add(edges[edge + k * edgeFields.length + toAt]);
    }
    edge += count * edgeFields.length;
  }
  return held;
}

const SCRIPT_TYPES = new Set([
  'object',
  'closure',
  'array',
  'string',
  'concatenated string',
  'sliced string',
  'regexp',
  'number',
  'symbol',
  'bigint',
]);

async function takeSnapshot(cdp: CDPSession): Promise<Snapshot> {
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => void chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  try {
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
    await cdp.send('HeapProfiler.disable');
  }
  return JSON.parse(chunks.join('')) as Snapshot;
}

export async function scriptObjectBytes(cdp: CDPSession): Promise<number> {
  const heap = await takeSnapshot(cdp);
  const { snapshot, nodes } = heap;
  const engine = engineHeld(heap);
  const fields = snapshot.meta.node_fields;
  const typeNames = snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let bytes = 0;
  for (let i = 0; i < nodes.length; i += fields.length) {
    if (SCRIPT_TYPES.has(typeNames[nodes[i + typeAt]]) && !engine.has(i)) bytes += nodes[i + sizeAt];
  }
  return bytes;
}

import v8 from 'node:v8';

// V8 keeps an object's snapshot id for its whole life, so the objects of a later snapshot whose
// ids the first one did not hold were made in between and are still alive: what grew, as
// opposed to what was replaced by the same amount.

interface Snapshot {
  readonly snapshot: {
    readonly meta: {
      readonly node_fields: string[];
      readonly node_types: [string[]];
      readonly edge_fields: string[];
      readonly edge_types: [string[]];
    };
  };
  readonly nodes: number[];
  readonly edges: number[];
  readonly strings: string[];
}

/** The ids of the objects alive now, sorted (kept outside the JavaScript heap). */
export type HeapIds = Uint32Array;

/** What was made after the first snapshot and still lives, in bytes by kind. */
export interface HeapGrowth {
  /** What the program holds: objects, arrays, closures, strings, numbers. */
  readonly data: number;
  /** V8's compiled code and the metadata its optimisations keep (shapes, dependency lists). */
  readonly engine: number;
  /** Memory outside the JavaScript heap that the snapshot reports (Node's buffers): not in heap used. */
  readonly native: number;
  /** The biggest groups of new data and native objects, by what retains them. */
  readonly topData: readonly string[];
}

const engineKinds = new Set(['code', 'hidden', 'object shape', 'synthetic']);

async function takeSnapshot(): Promise<Snapshot> {
  let text = '';
  for await (const piece of v8.getHeapSnapshot()) text += String(piece);
  return JSON.parse(text) as Snapshot;
}

function field(names: readonly string[], name: string): number {
  const at = names.indexOf(name);
  if (at < 0) throw new Error(`heap snapshot without "${name}"`);
  return at;
}

export async function heapIds(): Promise<HeapIds> {
  const snapshot = await takeSnapshot();
  const fields = snapshot.snapshot.meta.node_fields;
  const id = field(fields, 'id');
  const ids = new Uint32Array(snapshot.nodes.length / fields.length);
  for (let i = 0; i < ids.length; i++) ids[i] = snapshot.nodes[i * fields.length + id] ?? 0;
  return ids.sort();
}

function has(ids: HeapIds, id: number): boolean {
  let low = 0;
  let high = ids.length - 1;
  while (low <= high) {
    const middle = (low + high) >>> 1;
    const value = ids[middle] ?? 0;
    if (value === id) return true;
    if (value < id) low = middle + 1;
    else high = middle - 1;
  }
  return false;
}

/** Everything alive now that `before` did not hold, by kind; data and native also by their first retainer. */
export async function heapGrowth(before: HeapIds, top = 6): Promise<HeapGrowth> {
  const snapshot = await takeSnapshot();
  const meta = snapshot.snapshot.meta;
  const width = meta.node_fields.length;
  const [type, name, id, size, edgeCount] = ['type', 'name', 'id', 'self_size', 'edge_count'].map(f =>
    field(meta.node_fields, f),
  ) as [number, number, number, number, number];
  const edgeWidth = meta.edge_fields.length;
  const [edgeType, edgeName, edgeTo] = ['type', 'name_or_index', 'to_node'].map(f => field(meta.edge_fields, f)) as [
    number,
    number,
    number,
  ];
  const nodeTypes = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];
  const count = snapshot.nodes.length / width;
  const node = (i: number, f: number): number => snapshot.nodes[i * width + f] ?? 0;
  const label = (i: number): string =>
    `${nodeTypes[node(i, type)] ?? '?'} ${(snapshot.strings[node(i, name)] ?? '').slice(0, 40)}`;

  // The first strong retainer of each node, with the edge's name.
  const retainer = new Int32Array(count).fill(-1);
  const via: string[] = new Array<string>(count);
  let edge = 0;
  for (let i = 0; i < count; i++) {
    for (let k = node(i, edgeCount); k > 0; k--, edge += edgeWidth) {
      const kind = edgeTypes[snapshot.edges[edge + edgeType] ?? 0];
      const to = (snapshot.edges[edge + edgeTo] ?? 0) / width;
      if (kind === 'weak' || retainer[to] !== -1) continue;
      retainer[to] = i;
      const nameOrIndex = snapshot.edges[edge + edgeName] ?? 0;
      via[to] = kind === 'element' || kind === 'hidden' ? `[${nameOrIndex}]` : (snapshot.strings[nameOrIndex] ?? '?');
    }
  }

  let data = 0;
  let engine = 0;
  let native = 0;
  let counted = false;
  const groups = new Map<string, { count: number; bytes: number }>();
  for (let i = 0; i < count; i++) {
    if (has(before, node(i, id))) continue;
    const kind = nodeTypes[node(i, type)] ?? '?';
    const bytes = node(i, size);
    // The id list itself.
    if (kind === 'native' && bytes === before.byteLength && !counted) {
      counted = true;
      continue;
    }
    if (engineKinds.has(kind)) engine += bytes;
    else {
      if (kind === 'native') native += bytes;
      else data += bytes;
      const owner = retainer[i] ?? -1;
      const key = owner < 0 ? label(i) : `${label(i)} <-${via[i] ?? '?'}- ${label(owner)}`;
      const group = groups.get(key) ?? { count: 0, bytes: 0 };
      group.count++;
      group.bytes += bytes;
      groups.set(key, group);
    }
  }
  const topData = [...groups.entries()]
    .sort((a, b) => b[1].bytes - a[1].bytes)
    .slice(0, top)
    .map(([key, group]) => `${group.bytes} B in ${group.count}: ${key}`);
  return { data, engine, native, topData };
}

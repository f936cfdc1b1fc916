import v8 from 'node:v8';

// V8 keeps an object's snapshot id for its whole life, so the objects of a later snapshot whose
// ids the first one did not hold were made in between and are still alive: what grew, as
// opposed to what was replaced by the same amount. The totals of both snapshots give the net
// change, which is what heap used sees: V8 drops old bytecode while it compiles new code.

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

/** Bytes by kind: what the program holds, V8's own, and memory outside the JavaScript heap. */
export interface HeapKinds {
  /** What the program holds: objects, arrays, closures, strings, numbers. */
  readonly data: number;
  /** V8's compiled code and the metadata it keeps for it (bytecode, feedback, shapes, dependency lists). */
  readonly engine: number;
  /** Memory outside the JavaScript heap that the snapshot reports (Node's buffers): not in heap used. */
  readonly native: number;
}

/** A snapshot as the census keeps it: the ids of the objects alive then (sorted, outside the heap) and its totals. */
export interface HeapMark {
  readonly ids: Uint32Array;
  readonly totals: HeapKinds;
}

/** What changed from a mark to a later snapshot. */
export interface HeapGrowth {
  /** Made after the mark and still alive, by kind. */
  readonly made: HeapKinds;
  /** The later snapshot's totals minus the mark's, by kind. */
  readonly net: HeapKinds;
  /** The biggest groups of new data and native objects, by what retains them. */
  readonly topData: readonly string[];
  /** The biggest groups of V8's new objects, by kind. */
  readonly topEngine: readonly string[];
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

/** Takes a snapshot and keeps what a later `heapGrowth` compares against. */
export async function heapMark(): Promise<HeapMark> {
  const snapshot = await takeSnapshot();
  const fields = snapshot.snapshot.meta.node_fields;
  const [type, id, size] = ['type', 'id', 'self_size'].map(f => field(fields, f)) as [number, number, number];
  const nodeTypes = snapshot.snapshot.meta.node_types[0];
  const ids = new Uint32Array(snapshot.nodes.length / fields.length);
  const totals = { data: 0, engine: 0, native: 0 };
  for (let i = 0; i < ids.length; i++) {
    const at = i * fields.length;
    ids[i] = snapshot.nodes[at + id] ?? 0;
    totals[kindOf(nodeTypes[snapshot.nodes[at + type] ?? 0] ?? '?')] += snapshot.nodes[at + size] ?? 0;
  }
  return { ids: ids.sort(), totals };
}

function kindOf(nodeType: string): keyof HeapKinds {
  if (engineKinds.has(nodeType)) return 'engine';
  return nodeType === 'native' ? 'native' : 'data';
}

/** Groups of V8's own objects: the code of each function counts as one kind. */
function engineGroup(label: string): string {
  return label.replace(/\(code for .*$/, '(code for a function)');
}

function has(ids: Uint32Array, id: number): boolean {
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

/** Everything alive now that `before` did not hold, by kind and by group, and the net change since. */
export async function heapGrowth(before: HeapMark, top = 6): Promise<HeapGrowth> {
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

  const made = { data: 0, engine: 0, native: 0 };
  const totals = { data: 0, engine: 0, native: 0 };
  let idList = false;
  const dataGroups = new Map<string, { count: number; bytes: number }>();
  const engineGroups = new Map<string, { count: number; bytes: number }>();
  const add = (groups: typeof dataGroups, key: string, bytes: number): void => {
    const group = groups.get(key) ?? { count: 0, bytes: 0 };
    group.count++;
    group.bytes += bytes;
    groups.set(key, group);
  };
  for (let i = 0; i < count; i++) {
    const nodeType = nodeTypes[node(i, type)] ?? '?';
    const kind = kindOf(nodeType);
    const bytes = node(i, size);
    // The mark's id list is the census's own.
    if (kind === 'native' && bytes === before.ids.byteLength && !idList && !has(before.ids, node(i, id))) {
      idList = true;
      continue;
    }
    totals[kind] += bytes;
    if (has(before.ids, node(i, id))) continue;
    made[kind] += bytes;
    if (kind === 'engine') {
      add(engineGroups, engineGroup(label(i)), bytes);
    } else {
      const owner = retainer[i] ?? -1;
      add(dataGroups, owner < 0 ? label(i) : `${label(i)} <-${via[i] ?? '?'}- ${label(owner)}`, bytes);
    }
  }
  const biggest = (groups: typeof dataGroups): string[] =>
    [...groups.entries()]
      .sort((a, b) => b[1].bytes - a[1].bytes)
      .slice(0, top)
      .map(([key, group]) => `${group.bytes} B in ${group.count}: ${key}`);
  const net = {
    data: totals.data - before.totals.data,
    engine: totals.engine - before.totals.engine,
    native: totals.native - before.totals.native,
  };
  return { made, net, topData: biggest(dataGroups), topEngine: biggest(engineGroups) };
}

import v8 from 'node:v8';

/** Live objects by kind and constructor name, from a V8 heap snapshot: count and bytes. */
export type Census = Map<string, { count: number; bytes: number }>;

interface Snapshot {
  readonly snapshot: { readonly meta: { readonly node_fields: string[]; readonly node_types: [string[]] } };
  readonly nodes: number[];
  readonly strings: string[];
}

export async function heapCensus(): Promise<Census> {
  let text = '';
  for await (const piece of v8.getHeapSnapshot()) text += String(piece);
  const snapshot = JSON.parse(text) as Snapshot;
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const [type, name, size] = ['type', 'name', 'self_size'].map(field => fields.indexOf(field)) as [
    number,
    number,
    number,
  ];
  const census: Census = new Map();
  for (let at = 0; at < snapshot.nodes.length; at += fields.length) {
    const kind = types[snapshot.nodes[at + type] ?? 0] ?? '?';
    // Strings and code are counted by kind, objects by their constructor.
    const label =
      kind === 'object' || kind === 'closure' ? `${kind} ${snapshot.strings[snapshot.nodes[at + name] ?? 0]}` : kind;
    const entry = census.get(label) ?? { count: 0, bytes: 0 };
    entry.count++;
    entry.bytes += snapshot.nodes[at + size] ?? 0;
    census.set(label, entry);
  }
  return census;
}

/** The kinds that grew most in bytes from `before` to `after`. */
export function grown(before: Census, after: Census, top = 8): string[] {
  return [...after.entries()]
    .map(([label, { count, bytes }]) => {
      const was = before.get(label) ?? { count: 0, bytes: 0 };
      return { label, count: count - was.count, bytes: bytes - was.bytes };
    })
    .filter(entry => entry.bytes > 0)
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, top)
    .map(entry => `${entry.label}: +${entry.count} objects, +${entry.bytes} B`);
}

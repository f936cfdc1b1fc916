/*
 * Reads import statements out of the source text and checks which way the dependencies point.
 * importsOf gives targets as paths from the repository root without extension, and strip brings
 * the listed files to the same form, so the two can be matched. One test searches src/core for
 * circles; the others hold a folder to the list of folders it may not reach.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

// The repository's import arrows, type-only imports included: they show its structure.

const root = path.join(__dirname, '..', '..');

function sources(folder: string): string[] {
  // The listed names are relative to the folder, so the folder is put back in front to give paths
  // from the root.
  return readdirSync(path.join(root, folder), { recursive: true, encoding: 'utf8' })
    .filter(file => /\.tsx?$/.test(file) && !file.endsWith('.d.ts'))
    .map(file => path.join(folder, file));
}

/** The repository files a source imports (relative imports only), without extension. */
function importsOf(file: string): string[] {
  const text = readFileSync(path.join(root, file), 'utf8');
  const found: string[] = [];
  // Excluding ";" lets a statement span several lines without running on into the next one.
  // Package imports do not match, as the specifier must start with a dot.
  for (const match of text.matchAll(/(?:import|export)\s[^;]*?from\s+'(\.[^']+)'/g)) {
    const target = match[1];
    if (target) found.push(path.normalize(path.join(path.dirname(file), target)).replace(/\.js$/, ''));
  }
  return found;
}

const strip = (file: string): string => file.replace(/\.tsx?$/, '');

describe('module arrows', () => {
  it('the core has no import circle', () => {
    const files = sources('src/core');
    const graph = new Map(files.map(file => [strip(file), importsOf(file)]));
    const circles: string[] = [];
    // "open" marks a node on the current trail, "done" one whose imports are all explored. Meeting
    // an open node closes a circle: with the trail a, b, c and the node b, the report is "b → c →
    // b".
    const state = new Map<string, 'open' | 'done'>();
    const visit = (node: string, trail: string[]): void => {
      if (state.get(node) === 'done') return;
      if (state.get(node) === 'open') {
        circles.push([...trail.slice(trail.indexOf(node)), node].join(' → '));
        return;
      }
      state.set(node, 'open');
      // Targets outside src/core are not keys of the graph and are skipped.
      for (const next of graph.get(node) ?? []) if (graph.has(next)) visit(next, [...trail, node]);
      state.set(node, 'done');
    };
    for (const node of graph.keys()) visit(node, []);
    assert.deepEqual(circles, []);
  });

  const rules: readonly { folder: string; mayNotReach: readonly string[] }[] = [
    { folder: 'demo', mayNotReach: ['desktop'] },
    { folder: 'loopback', mayNotReach: ['desktop', 'demo', 'src'] },
  ];
  for (const { folder, mayNotReach } of rules) {
    it(`${folder}/ imports nothing from ${mayNotReach.join(', ')}`, () => {
      // The separator is part of the prefix, so "src" covers src/core/x but not a sibling folder
      // such as src-tools.
      const wrong = sources(folder).flatMap(file =>
        importsOf(file)
          .filter(target => mayNotReach.some(other => target === other || target.startsWith(`${other}${path.sep}`)))
          .map(target => `${file} → ${target}`),
      );
      assert.deepEqual(wrong, []);
    });
  }
});

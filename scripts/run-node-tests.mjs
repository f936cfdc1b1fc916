// Runs the Node test files (core, desktop and e2e) with node:test through tsx.
// node --test does not expand .ts globs itself, so the list is built here.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

// Every test and hook fails after this long instead of hanging the run. The slowest test (30 MB through real Chromium)
// takes 5 s alone and 9 s on 8 cores shared with six busy processes. KAVRO_TEST_DEADLINE_MS=0 lifts it (a debugger).
const testDeadlineMs = Number(process.env.KAVRO_TEST_DEADLINE_MS ?? 30_000);
// A file that outlives this (a handle left open after its tests, a hang outside any test) fails as a whole.
const fileDeadlineMs = 120_000;

const roots =
  process.argv.slice(2).length > 0
    ? process.argv.slice(2)
    : ['test/core', 'test/desktop', 'test/e2e', 'test/scripts', 'web-kit/test'];

function collect(dir) {
  let entries;
  try {
    entries = readdirSync(dir);
  } catch {
    return [];
  }
  return entries.flatMap(name => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return collect(path);
    return name.endsWith('.test.ts') ? [path] : [];
  });
}

const files = roots.flatMap(root => (root.endsWith('.ts') ? [root] : collect(root))).sort();
if (files.length === 0) {
  console.error('no test files found');
  process.exit(1);
}
// The e2e tests drive the built preview, as `npm run preview` runs it, set-up first: done once here, not by each
// preview a test starts (several at once would each install the packages or build the preview).
await import('./ensure-setup.mjs');
const result = spawnSync(
  process.execPath,
  [
    '--import',
    'tsx',
    '--expose-internals',
    '--require',
    fileURLToPath(new URL('test-deadline.cjs', import.meta.url)),
    '--enable-source-maps',
    '--unhandled-rejections=strict',
    '--test',
    '--test-concurrency=4',
    `--test-timeout=${fileDeadlineMs}`,
    ...files,
  ],
  { stdio: 'inherit', env: { ...process.env, KAVRO_TEST_DEADLINE_MS: String(testDeadlineMs) } },
);
process.exit(result.status ?? 1);

// Applies patches/*.patch to node_modules after install (git-format diffs, patch-package naming).
// Idempotent: a patch that is already applied is left alone; one that fits neither way fails.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';

const dir = 'patches';
let names = [];
try {
  names = readdirSync(dir)
    .filter(name => name.endsWith('.patch'))
    .sort();
} catch {
  // With no readable patches folder there is nothing to apply, which counts as success.
  process.exit(0);
}

/**
 * Hands a non-zero git status back for the caller to interpret; only a git that cannot be started
 * ends the script here.
 */
function gitApply(args, patch) {
  const result = spawnSync('git', ['apply', '--unsafe-paths', ...args, patch], { stdio: 'pipe', encoding: 'utf8' });
  if (result.error) {
    console.error(`patches: cannot run git (${result.error.message}); ${patch} is needed for the Android build`);
    process.exit(1);
  }
  return result;
}

let failed = false;
for (const name of names) {
  const patch = join(dir, name);
  // Asked first, because an applied patch would fail the forward check below and be reported as
  // not fitting.
  if (gitApply(['--check', '--reverse'], patch).status === 0) {
    console.log(`patches: ${name} already applied`);
    continue;
  }
  const check = gitApply(['--check'], patch);
  if (check.status !== 0) {
    console.error(`patches: ${name} does not apply:\n${check.stderr}`);
    // Remembered rather than thrown, so the remaining patches are still tried and reported.
    failed = true;
    continue;
  }
  const applied = gitApply([], patch);
  if (applied.status !== 0) {
    console.error(`patches: ${name} failed:\n${applied.stderr}`);
    failed = true;
  } else {
    console.log(`patches: applied ${name}`);
  }
}
// One failure gives status 1, yet patches applied in this run stay applied.
process.exit(failed ? 1 : 0);

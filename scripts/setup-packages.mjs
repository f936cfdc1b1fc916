// The npm packages of set-up: whether node_modules matches the lockfile and carries every patch
// of patches/ as it stands, and an install from the lockfile when it does not.
// Nothing here deletes packages on a guess: the patches are checked by reading the files they
// patch (no git, so a copy without git or with a linked node_modules is checked the same way),
// and a node_modules that is a link into another checkout is never reinstalled through.
// Plain Node with no packages: it runs before there are any.
import { lstatSync, mkdirSync, openSync, closeSync, readFileSync, readdirSync, realpathSync } from 'node:fs';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/** Why node_modules does not match the lockfile, or undefined when it does. */
export function packagesOutOfDate(root) {
  const lock = readJson(join(root, 'package-lock.json'));
  // npm writes this copy of what it installed at the end of every install.
  const installed = readJson(join(root, 'node_modules', '.package-lock.json'));
  if (!lock) return undefined;
  if (!installed) return 'no packages are installed';
  for (const [key, entry] of Object.entries(lock.packages ?? {})) {
    if (key === '' || entry.optional || entry.peer || entry.link) continue;
    const have = installed.packages?.[key];
    if (!have) return `${key.replace(/^.*node_modules\//, '')} is missing`;
    if (have.version !== entry.version) {
      return `${key.replace(/^.*node_modules\//, '')} is ${have.version}, the lockfile has ${entry.version}`;
    }
  }
  return undefined;
}

/** A git-format patch as files, each with the hunks of its new side: the lines it must show once applied. */
export function parsePatch(text) {
  const files = [];
  let file;
  let hunk;
  for (const line of text.split('\n')) {
    if (line.startsWith('diff --git ')) {
      file = { path: undefined, deleted: false, hunks: [] };
      hunk = undefined;
      files.push(file);
    } else if (file && hunk === undefined && line.startsWith('+++ ')) {
      if (line === '+++ /dev/null') file.deleted = true;
      else if (line.startsWith('+++ b/')) file.path = line.slice('+++ b/'.length);
    } else if (file && line.startsWith('@@ ')) {
      hunk = [];
      file.hunks.push(hunk);
    } else if (hunk && (line.startsWith(' ') || line.startsWith('+'))) {
      hunk.push(line.slice(1));
    } else if (hunk && line === '') {
      // A blank context line whose leading space an editor took off.
      hunk.push('');
    }
  }
  for (const each of files) {
    if (!each.deleted && each.path === undefined) throw new Error('a file of the patch names no path');
  }
  return files;
}

/** Whether `lines` holds `block` as consecutive lines from `from` on; the index after it, or -1. */
function findBlock(lines, block, from) {
  // Trailing blank lines of a hunk may be the blank line at the patch's end.
  let wanted = block;
  while (wanted.length > 0 && wanted[wanted.length - 1] === '') wanted = wanted.slice(0, -1);
  for (let start = from; start + wanted.length <= lines.length; start++) {
    if (wanted.every((line, i) => lines[start + i] === line)) return start + wanted.length;
  }
  return -1;
}

/**
 * Why the patch is not applied as it stands in `root` (a file missing, a hunk whose new side is
 * not there, a deleted file still there), or undefined when every file shows it.
 */
export function patchNotApplied(root, patchText) {
  for (const file of parsePatch(patchText)) {
    if (file.deleted) continue;
    let text;
    try {
      text = readFileSync(join(root, file.path), 'utf8');
    } catch {
      return `${file.path} is missing`;
    }
    const lines = text.split(/\r?\n/);
    let from = 0;
    for (const [index, hunk] of file.hunks.entries()) {
      const after = findBlock(lines, hunk, from);
      if (after < 0) return `${file.path} lacks change ${index + 1} of ${file.hunks.length}`;
      from = after;
    }
  }
  return undefined;
}

/** The first patch of patches/ that is not applied as it stands, with why, or undefined. */
export function patchOutOfDate(root) {
  let names;
  try {
    names = readdirSync(join(root, 'patches')).filter(name => name.endsWith('.patch'));
  } catch {
    return undefined;
  }
  for (const name of names.sort()) {
    const why = patchNotApplied(root, readFileSync(join(root, 'patches', name), 'utf8'));
    if (why !== undefined) return `${name} is not applied as it stands: ${why}`;
  }
  return undefined;
}

/** Where node_modules really is when it is a link (into another checkout, as a worktree may share it), else undefined. */
export function linkedPackages(root) {
  const dir = join(root, 'node_modules');
  try {
    if (!lstatSync(dir).isSymbolicLink()) return undefined;
  } catch {
    return undefined;
  }
  try {
    return realpathSync(dir);
  } catch {
    return `${dir} (a link to nothing)`;
  }
}

/** `npm ci` with its output in a log file, out of the person's way; whether it succeeded. */
export function npmCi(root, logFile) {
  mkdirSync(join(logFile, '..'), { recursive: true });
  const fd = openSync(logFile, 'w');
  try {
    const result = spawnSync(
      process.platform === 'win32' ? 'npm.cmd' : 'npm',
      ['ci', '--no-audit', '--no-fund', '--loglevel', 'warn'],
      { cwd: root, stdio: ['ignore', fd, fd], env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } },
    );
    return result.status === 0;
  } finally {
    closeSync(fd);
  }
}

/**
 * Installs the packages when they do not match (reason given), unless node_modules is a link:
 * then it says what it found and goes on, and the packages are left to the checkout they are in.
 * `install` runs the install and answers whether it succeeded; `say` prints one line.
 * Answers 'current', 'installed', 'left' (linked, not installed) or 'failed'.
 */
export function ensurePackages(root, { install, say }) {
  const stale = packagesOutOfDate(root) ?? patchOutOfDate(root);
  if (stale === undefined) return 'current';
  const linked = linkedPackages(root);
  if (linked !== undefined) {
    say(
      `node_modules is a link to ${linked} (${stale}): not reinstalled through the link; run "npm ci" there, or replace the link by a folder of its own.`,
    );
    return 'left';
  }
  say(`Installing the npm packages from the lockfile (${stale}).`);
  return install() ? 'installed' : 'failed';
}

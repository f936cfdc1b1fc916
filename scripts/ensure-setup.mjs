// Run before `npm run preview` and `npm test`: does whatever set-up a fresh clone is missing.
// - the npm packages from the lockfile, when node_modules is absent, does not match it, or lacks
//   a patch of patches/ as it stands (an older version of it is applied);
// - the desktop binding compiled to build/node/ when a source changed (scripts/build-desktop.mjs);
// - Debian's Chromium when none is found: installed when running as root, else one line on how;
// - a colour emoji font when no font draws the notifications' emoji (the call's 📞 would show as
//   a box in the panel): installed when running as root, else one line on how.
// The package and patch checks are slow (two lockfiles parsed, every patched file read): once they pass,
// the files they read are stamped by size and time, and while none changed they are not redone.
// Plain Node with no packages: it runs before there are any.
import {
  accessSync,
  constants,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { ensurePackages, npmCi } from './setup-packages.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function chromiumFound() {
  const configured = process.env.KAVRO_CHROMIUM;
  if (configured) return isExecutable(configured);
  return (process.env.PATH ?? '')
    .split(delimiter)
    .some(dir => dir !== '' && ['chromium', 'chromium-browser'].some(name => isExecutable(join(dir, name))));
}

function run(command, args) {
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (result.status !== 0) {
    console.error(`"${command} ${args.join(' ')}" failed`);
    process.exit(result.status ?? 1);
  }
}

const stampFile = join(root, 'node_modules', '.cache', 'kavro-desktop', 'set-up.json');

/** The files the two checks read, each as size and time: the lockfiles, the patches and the files they patch. */
function checkedFiles() {
  const files = ['package-lock.json', join('node_modules', '.package-lock.json')];
  let patches = [];
  try {
    patches = readdirSync(join(root, 'patches')).filter(name => name.endsWith('.patch'));
  } catch {
    // No patches.
  }
  for (const name of patches.sort()) {
    const patch = join('patches', name);
    files.push(patch);
    for (const match of readFileSync(join(root, patch), 'utf8').matchAll(/^\+\+\+ b\/(.+)$/gm)) files.push(match[1]);
  }
  return Object.fromEntries(
    files.map(file => {
      try {
        const info = statSync(join(root, file));
        return [file, `${info.size}:${info.mtimeMs}:${info.ino}`];
      } catch {
        return [file, 'missing'];
      }
    }),
  );
}

const checked = checkedFiles();
const stamped = readJson(stampFile);
if (JSON.stringify(stamped) !== JSON.stringify(checked)) {
  // npm's own output (its warnings among them) goes to a file, read when it fails.
  const installLog = join(root, 'build', 'npm-install.log');
  const outcome = ensurePackages(root, { install: () => npmCi(root, installLog), say: line => console.log(line) });
  if (outcome === 'failed') {
    console.error(`"npm ci" failed: its output is in ${installLog}`);
    process.exit(1);
  }
  // Packages left as they are (a link) are not stamped as current: the next run says so again.
  const now = outcome === 'current' ? checked : outcome === 'installed' ? checkedFiles() : undefined;
  try {
    if (now !== undefined) {
      mkdirSync(dirname(stampFile), { recursive: true });
      writeFileSync(`${stampFile}.${process.pid}`, JSON.stringify(now));
      renameSync(`${stampFile}.${process.pid}`, stampFile);
    }
  } catch {
    // Unstamped, the checks are only done again next time.
  }
}

// The preview's compiled JavaScript, remade when a source changed since it was built.
const { buildDesktop, desktopBuildOutOfDate } = await import('./build-desktop.mjs');
const outOfDate = desktopBuildOutOfDate();
if (outOfDate !== undefined) {
  console.log(`Compiling the desktop binding (${outOfDate}).`);
  await buildDesktop();
}

if (!chromiumFound()) {
  if (process.getuid?.() === 0 && isExecutable('/usr/bin/apt-get')) {
    console.log('Installing Debian’s Chromium.');
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'chromium']);
  } else {
    console.error(
      'No Chromium found: install it (sudo apt-get install chromium) or set KAVRO_CHROMIUM to its executable.',
    );
    process.exit(1);
  }
}

/** Whether some font draws 📞; true when fontconfig cannot say (nothing to be done then). */
function emojiFontFound() {
  const result = spawnSync('fc-list', [':charset=1f4de', 'family'], { encoding: 'utf8' });
  if (result.error || result.status !== 0) return true;
  return result.stdout.trim() !== '';
}

if (!emojiFontFound()) {
  if (process.getuid?.() === 0 && isExecutable('/usr/bin/apt-get')) {
    console.log('Installing Debian’s colour emoji font.');
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'fonts-noto-color-emoji']);
  } else {
    console.log('No emoji font: the panel draws the call’s 📞 as a box (sudo apt-get install fonts-noto-color-emoji).');
  }
}

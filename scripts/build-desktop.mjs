// Compiles the desktop binding (the preview and its background push worker) to plain
// JavaScript in build/node/, so that `npm run preview` starts without compiling TypeScript.
// Each entry point is one bundled file in build/node/desktop/ (the npm packages stay outside):
// Node finds and reads one file instead of a hundred and thirty, a tenth of a second less at
// every start. Every module's __dirname is then that folder, so what is read at run time
// beside a module is copied to where that folder expects it. Done by set-up (ensure-setup)
// when a source changed since the last build; `node scripts/build-desktop.mjs` does it by hand.
import { cpSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
export const buildDir = join(root, 'build', 'node');
const stampFile = join(buildDir, 'inputs.json');
const entryPoints = ['desktop/preview.ts', 'desktop/push/background-worker.ts'];
/** Read at run time from a module's __dirname: source folder or file → its place in build/node/. */
const copied = {
  'desktop/panel/client': 'desktop/client',
  // The panel's scripts import it from two folders up of theirs (panel-assets.ts serves it).
  'desktop/simulator/printable.ts': 'simulator/printable.ts',
  conformance: 'conformance',
};

function stampOf(files) {
  return Object.fromEntries(
    files.map(file => {
      const info = statSync(join(root, file));
      return [file, `${info.size}:${info.mtimeMs}`];
    }),
  );
}

/** Why the build is not current, or undefined when it is. */
export function desktopBuildOutOfDate() {
  let stamp;
  try {
    stamp = JSON.parse(readFileSync(stampFile, 'utf8'));
  } catch {
    return 'there is no build yet';
  }
  const files = Object.keys(stamp.inputs ?? {});
  if (files.length === 0) return 'there is no build yet';
  try {
    const now = stampOf(files);
    const changed = files.find(file => now[file] !== stamp.inputs[file]);
    return changed === undefined ? undefined : `${changed} changed`;
  } catch {
    return 'a source file went';
  }
}

/**
 * Builds into a folder of its own, then puts it in place: a preview or a test running from the
 * old build meanwhile, or a second build at the same time, never sees a half-written one.
 */
export async function buildDesktop() {
  const esbuild = await import('esbuild');
  const next = `${buildDir}.next-${process.pid}`;
  rmSync(next, { recursive: true, force: true });
  try {
    const count = await buildInto(esbuild, next);
    const old = `${buildDir}.old-${process.pid}`;
    try {
      renameSync(buildDir, old);
    } catch {
      // No build yet, or another build is moving it.
    }
    try {
      renameSync(next, buildDir);
    } catch (error) {
      // Another build of the same sources got there first.
      if (desktopBuildOutOfDate() !== undefined) throw error;
    }
    rmSync(old, { recursive: true, force: true });
    return count;
  } finally {
    rmSync(next, { recursive: true, force: true });
  }
}

/** Builds when a source changed since the last build; the reason it built, or undefined. */
export async function ensureDesktopBuild() {
  const outOfDate = desktopBuildOutOfDate();
  if (outOfDate !== undefined) await buildDesktop();
  return outOfDate;
}

async function buildInto(esbuild, outDir) {
  const built = await esbuild.build({
    absWorkingDir: root,
    // Side by side: the push runner finds its worker beside itself.
    entryPoints: Object.fromEntries(entryPoints.map(file => [basename(file, '.ts'), file])),
    bundle: true,
    packages: 'external',
    outdir: join(outDir, 'desktop'),
    format: 'cjs',
    platform: 'node',
    target: 'node20',
    metafile: true,
    logLevel: 'warning',
  });
  const sources = Object.keys(built.metafile.inputs).filter(file => file.endsWith('.ts'));
  for (const [from, to] of Object.entries(copied)) cpSync(join(root, from), join(outDir, to), { recursive: true });
  // The copied files are stamped too, so an edited panel script rebuilds; so is this script, which says what is built.
  const copiedFiles = Object.keys(copied).flatMap(from =>
    listFiles(join(root, from)).map(file => relative(root, file).split('\\').join('/')),
  );
  const inputs = stampOf(['scripts/build-desktop.mjs', ...sources, ...copiedFiles]);
  writeFileSync(join(outDir, basename(stampFile)), JSON.stringify({ inputs }));
  return sources.length;
}

function listFiles(file) {
  if (!statSync(file).isDirectory()) return [file];
  return readdirSync(file).flatMap(name => listFiles(join(file, name)));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const count = await buildDesktop();
  console.log(`Bundled ${count} desktop modules into ${relative(root, buildDir)}/desktop/.`);
}

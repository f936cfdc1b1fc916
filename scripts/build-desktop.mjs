// Compiles the desktop binding (the preview and its background push worker) to plain
// JavaScript in build/node/, so that `npm run preview` starts without compiling TypeScript.
// Each entry point is one bundled file in build/node/desktop/ (the npm packages stay outside):
// Node finds and reads one file instead of a hundred and thirty, a tenth of a second less at
// every start. Every module's __dirname is then that folder, so what is read at run time
// beside a module is copied to where that folder expects it. Done by set-up (ensure-setup)
// when a source changed since the last build; `node scripts/build-desktop.mjs` does it by hand.
import { cpSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
export const buildDir = join(root, 'build', 'node');
const stampFile = join(buildDir, 'inputs.json');
const entryPoints = ['desktop/preview.ts', 'desktop/push/background-worker.ts'];
/** Read at run time from a module's __dirname: source folder → its place in build/node/. */
const copiedDirs = {
  'desktop/panel/client': 'desktop/client',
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

export async function buildDesktop() {
  const esbuild = await import('esbuild');
  rmSync(buildDir, { recursive: true, force: true });
  const built = await esbuild.build({
    absWorkingDir: root,
    // Side by side: the push runner finds its worker beside itself.
    entryPoints: Object.fromEntries(entryPoints.map(file => [basename(file, '.ts'), file])),
    bundle: true,
    packages: 'external',
    outdir: join(buildDir, 'desktop'),
    format: 'cjs',
    platform: 'node',
    target: 'node20',
    metafile: true,
    logLevel: 'warning',
  });
  const sources = Object.keys(built.metafile.inputs).filter(file => file.endsWith('.ts'));
  for (const [from, to] of Object.entries(copiedDirs))
    cpSync(join(root, from), join(buildDir, to), { recursive: true });
  // The copied folders are stamped by their files, so an edited panel script rebuilds too.
  const copiedFiles = Object.keys(copiedDirs).flatMap(dir =>
    listFiles(join(root, dir)).map(file => relative(root, file).split('\\').join('/')),
  );
  writeFileSync(stampFile, JSON.stringify({ inputs: stampOf([...sources, ...copiedFiles]) }));
  return sources.length;
}

function listFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap(entry =>
    entry.isDirectory() ? listFiles(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const count = await buildDesktop();
  console.log(`Bundled ${count} desktop modules into ${relative(root, buildDir)}/desktop/.`);
}

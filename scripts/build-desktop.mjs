// Compiles the desktop binding (the preview and its background push worker) to plain
// JavaScript in build/node/, one file per module in the sources' own layout, so that
// `npm run preview` starts without compiling TypeScript. Done by set-up (ensure-setup) when a
// source changed since the last build; `node scripts/build-desktop.mjs` does it by hand.
import { cpSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
export const buildDir = join(root, 'build', 'node');
const stampFile = join(buildDir, 'inputs.json');
const entryPoints = ['desktop/preview.ts', 'desktop/push/background-worker.ts'];
/** Read at run time from beside the compiled module that serves them. */
const copiedDirs = ['desktop/panel/client'];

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
  // The modules the entry points reach, found as a bundle would; each is then compiled alone.
  const graph = await esbuild.build({
    absWorkingDir: root,
    entryPoints,
    bundle: true,
    packages: 'external',
    platform: 'node',
    write: false,
    metafile: true,
    outdir: buildDir,
    logLevel: 'silent',
  });
  const sources = Object.keys(graph.metafile.inputs).filter(file => file.endsWith('.ts'));
  rmSync(buildDir, { recursive: true, force: true });
  await esbuild.build({
    absWorkingDir: root,
    entryPoints: sources,
    outbase: root,
    outdir: buildDir,
    format: 'cjs',
    platform: 'node',
    target: 'node20',
    logLevel: 'warning',
  });
  mkdirSync(buildDir, { recursive: true });
  for (const dir of copiedDirs) cpSync(join(root, dir), join(buildDir, dir), { recursive: true });
  // The copied folders are stamped by their files, so an edited panel script rebuilds too.
  const copiedFiles = copiedDirs.flatMap(dir =>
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
  console.log(`Compiled ${count} desktop modules to ${relative(root, buildDir)}/.`);
}

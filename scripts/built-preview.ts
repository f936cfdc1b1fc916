// The preview as `npm run preview` runs it: the bundle in build/node/, built first when a source
// changed (as set-up does), so that tests and screenshots see what users get, not only the sources.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type * as PreviewEntry from '../desktop/preview';

const root = path.resolve(__dirname, '..');

interface DesktopBuild {
  ensureDesktopBuild(): Promise<string | undefined>;
}

/** The built preview's entry module (its `startPreview` and `servePanel`), current with the sources. */
export async function builtPreview(): Promise<typeof PreviewEntry> {
  const build = (await import(pathToFileURL(path.join(root, 'scripts', 'build-desktop.mjs')).href)) as DesktopBuild;
  await build.ensureDesktopBuild();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require(path.join(root, 'build', 'node', 'desktop', 'preview.js')) as typeof PreviewEntry;
}

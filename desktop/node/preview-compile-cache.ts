// The preview's first import: the npm packages required after it (Playwright above all) run
// from V8 data kept beside the packages, gone with them.
import path from 'node:path';
import { enableCompileCache, saveCompileCache } from './compile-cache';

const playwrightDir = path.dirname(require.resolve('playwright-core/package.json'));
const cacheDir = path.join(path.dirname(playwrightDir), '.cache', 'kavro-desktop', 'v8');
// From the sources a loader compiles TypeScript on the fly: only the built copy (the preview's
// bundle and the push worker's beside it) is ours to cache.
enableCompileCache(cacheDir, [
  `${path.dirname(playwrightDir)}${path.sep}`,
  ...(__filename.endsWith('.js') ? [`${__dirname}${path.sep}`] : []),
]);

export function savePreviewCompileCache(): void {
  saveCompileCache(cacheDir);
}

// The preview's first import: every module required after it (the preview's own compiled
// JavaScript, Playwright) runs from V8 data kept beside the packages, gone with them.
import path from 'node:path';
import { enableCompileCache, saveCompileCache } from './compile-cache';

const playwrightDir = path.dirname(require.resolve('playwright-core/package.json'));
const cacheDir = path.join(path.dirname(playwrightDir), '.cache', 'kavro-desktop', 'v8');
// From the sources a loader compiles TypeScript on the fly: only the compiled copy is ours to cache.
const ownDir = path.resolve(__dirname, '..', '..');
enableCompileCache(cacheDir, [
  `${path.dirname(playwrightDir)}${path.sep}`,
  ...(__filename.endsWith('.js') ? [`${ownDir}${path.sep}`] : []),
]);

export function savePreviewCompileCache(): void {
  saveCompileCache(cacheDir);
}

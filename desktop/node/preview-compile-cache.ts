// The preview's first import: the npm packages required after it (Playwright above all) run from
// V8 data kept beside the packages, gone with them.
import path from 'node:path';
import { enableCompileCache, saveCompileCache } from './compile-cache';

const playwrightDir = path.dirname(require.resolve('playwright-core/package.json'));
const cacheDir = path.join(path.dirname(playwrightDir), '.cache', 'kavro-desktop', 'v8');
// Only for the built preview (this file is then part of its bundle): from the sources a loader
// compiles on the fly, and the code it hands over is not the file its cache would be stamped by.
if (__filename.endsWith('.js')) enableCompileCache(cacheDir, [`${path.dirname(playwrightDir)}${path.sep}`]);

export function savePreviewCompileCache(): void {
  saveCompileCache(cacheDir);
}

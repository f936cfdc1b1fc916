// Bundles index.js for Android with Metro, then compiles it to Hermes bytecode, as the
// release build of the APK would. Output in build/android.
import { mkdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { bundleForAndroid } from './android-bundle.mjs';

const out = join('build', 'android');
rmSync(out, { recursive: true, force: true });
mkdirSync(join(out, 'res'), { recursive: true });

const bundle = join(out, 'index.android.bundle');
const hbc = join(out, 'index.android.hbc');
try {
  bundleForAndroid({ entry: 'index.js', bundle, assetsDir: join(out, 'res'), hbc });
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
for (const file of [bundle, hbc]) console.log(`${file}: ${statSync(file).size} bytes`);

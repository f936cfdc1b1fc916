// The Android JavaScript bundle ÷ a bare React Native app's, both bundled in one run by the
// same Metro and settings as the release build (npm run bundle:android), minified, and as
// Hermes bytecode (lower is better, goal ≤ 1.35). Also the app's biggest packages by the
// bundle's source map, so that what grows can be seen.
//   npm run bench:bundle
import { mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { bundleForAndroid } from '../scripts/android-bundle.mjs';

const out = join('build', 'bench-bundle');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

// A bare app: one component registered, the same React Native.
const bareEntry = join(out, 'bare.js');
writeFileSync(
  bareEntry,
  `import { AppRegistry, View } from 'react-native';\nAppRegistry.registerComponent('Bare', () => () => null);\nvoid View;\n`,
);

function bundle(entry, name) {
  const js = join(out, `${name}.bundle`);
  const hbc = join(out, `${name}.hbc`);
  bundleForAndroid({ entry, bundle: js, assetsDir: join(out, `${name}-res`), hbc, quiet: true });
  return { js, bytes: statSync(js).size, hbcBytes: statSync(hbc).size };
}

/** Bytes of the minified bundle per package, from the source map's segments (line by line). */
function bytesByPackage(js) {
  const map = JSON.parse(readFileSync(`${js}.map`, 'utf8'));
  const lines = readFileSync(js, 'utf8').split('\n');
  const chars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const decode = segment => {
    const values = [];
    let value = 0;
    let shift = 0;
    for (const char of segment) {
      const digit = chars.indexOf(char);
      value += (digit & 31) << shift;
      if (digit & 32) shift += 5;
      else {
        values.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
    }
    return values;
  };
  const sizes = new Map();
  let source = 0;
  map.mappings.split(';').forEach((line, index) => {
    const text = lines[index] ?? '';
    let column = 0;
    const segments = line === '' ? [] : line.split(',').map(decode);
    segments.forEach((values, i) => {
      column += values[0];
      if (values.length > 1) source += values[1];
      let end = text.length;
      if (i + 1 < segments.length) end = column + segments[i + 1][0];
      const file = map.sources[source] ?? '';
      const match = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(file);
      const name = match ? match[1] : file.includes('/src/') ? '(the app: src/)' : '(other)';
      sizes.set(name, (sizes.get(name) ?? 0) + (end - column));
    });
  });
  return [...sizes.entries()].sort((a, b) => b[1] - a[1]);
}

const app = bundle('index.js', 'app');
const bare = bundle(bareEntry, 'bare');
const kB = bytes => `${(bytes / 1000).toFixed(0)} kB`;
console.log('Android bundle ÷ a bare React Native app (lower is better, goal ≤ 1.35)');
console.log(`  minified JS     ${kB(app.bytes)} ÷ ${kB(bare.bytes)} = ${(app.bytes / bare.bytes).toFixed(2)}`);
console.log(
  `  Hermes bytecode ${kB(app.hbcBytes)} ÷ ${kB(bare.hbcBytes)} = ${(app.hbcBytes / bare.hbcBytes).toFixed(2)}`,
);
console.log('  biggest parts of the app bundle (minified JS):');
const appParts = bytesByPackage(app.js);
for (const [name, bytes] of appParts.slice(0, 12)) console.log(`    ${kB(bytes).padStart(7)}  ${name}`);
// What the bare app holds too (React Native, its lists) weighs on both sides alike.
const bareParts = new Map(bytesByPackage(bare.js));
const added = appParts
  .map(([name, bytes]) => [name, bytes - (bareParts.get(name) ?? 0)])
  .filter(([, bytes]) => bytes > 500)
  .sort((a, b) => b[1] - a[1]);
console.log(`  what the app adds to the bare app (${kB(app.bytes - bare.bytes)}), biggest first:`);
for (const [name, bytes] of added.slice(0, 12)) console.log(`    ${kB(bytes).padStart(7)}  ${name}`);
if (!process.argv.includes('--keep')) rmSync(out, { recursive: true, force: true });

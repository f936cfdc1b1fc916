// Bundles index.js for Android with Metro, then compiles it to Hermes bytecode, as the
// release build of the APK would. Output in build/android.
import { mkdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';

const out = join('build', 'android');
rmSync(out, { recursive: true, force: true });
mkdirSync(join(out, 'res'), { recursive: true });

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    console.error(`${command} ${args.join(' ')} failed with ${result.status ?? result.signal}`);
    process.exit(result.status ?? 1);
  }
}

const bundle = join(out, 'index.android.bundle');
run(process.execPath, [
  join('node_modules', 'react-native', 'cli.js'),
  'bundle',
  '--platform',
  'android',
  '--dev',
  'false',
  '--entry-file',
  'index.js',
  '--bundle-output',
  bundle,
  '--sourcemap-output',
  `${bundle}.map`,
  '--assets-dest',
  join(out, 'res'),
]);

const hbc = join(out, 'index.android.hbc');
run(join('node_modules', 'hermes-compiler', 'hermesc', 'linux64-bin', 'hermesc'), [
  '-w',
  '-emit-binary',
  '-O',
  '-output-source-map',
  '-out',
  hbc,
  bundle,
]);

for (const file of [bundle, hbc]) console.log(`${file}: ${statSync(file).size} bytes`);

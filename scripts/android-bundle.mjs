// The release build's two steps for one entry file, shared by `npm run bundle:android` and the
// bundle benchmark: Metro bundles it for Android, then hermesc compiles it to bytecode with the
// flags of React Native's Gradle plugin (-O -output-source-map: the debug information goes to a
// map of its own instead of into the bytecode the APK ships).
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

function run(command, args, quiet) {
  const result = spawnSync(command, args, { stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'] });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed with ${result.status ?? result.signal}`);
  }
}

/**
 * Writes `bundle` (with its source map), the assets in `assetsDir`, and the bytecode `hbc`;
 * `quiet` keeps the tools' progress lines (not their errors) out of the output.
 */
export function bundleForAndroid({ entry, bundle, assetsDir, hbc, quiet = false }) {
  run(
    process.execPath,
    [
      join('node_modules', 'react-native', 'cli.js'),
      'bundle',
      '--platform',
      'android',
      '--dev',
      'false',
      '--entry-file',
      entry,
      '--bundle-output',
      bundle,
      '--sourcemap-output',
      `${bundle}.map`,
      '--assets-dest',
      assetsDir,
    ],
    quiet,
  );
  run(
    join('node_modules', 'hermes-compiler', 'hermesc', 'linux64-bin', 'hermesc'),
    ['-w', '-emit-binary', '-O', '-output-source-map', '-out', hbc, bundle],
    quiet,
  );
}

// The module Metro serves for src/android/build-values.ts (written by metro.config.js at each
// start). KAVRO_DEV_BASE_URL goes into debug bundles only: Metro inlines __DEV__ and, for a
// release bundle, folds the branch away, so a developer's host name never ships.
function buildValuesSource(env) {
  const devBaseUrl = env.KAVRO_DEV_BASE_URL || null;
  return (
    `// Written by metro.config.js at each start (src/android/build-values.ts); do not edit.\n` +
    `exports.devBaseUrl = ${devBaseUrl === null ? 'null' : `__DEV__ ? ${JSON.stringify(devBaseUrl)} : null`};\n`
  );
}

module.exports = { buildValuesSource };

const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

/**
 * The bundle-time values of the build (src/android/build-config.ts), as a module Metro hashes
 * like any file: a changed KAVRO_DEV_BASE_URL makes a new bundle without --reset-cache.
 */
const committedValues = join(__dirname, 'src', 'android', 'build-values.ts');
const generated = join(__dirname, 'build', 'metro');
const buildValues = join(generated, 'build-values.js');
mkdirSync(generated, { recursive: true });
writeFileSync(
  buildValues,
  `// Written by metro.config.js at each start (src/android/build-values.ts); do not edit.\n` +
    `exports.devBaseUrl = ${JSON.stringify(process.env.KAVRO_DEV_BASE_URL || null)};\n`,
);

/**
 * Metro configuration
 * https://reactnative.dev/docs/metro
 *
 * @type {import('@react-native/metro-config').MetroConfig}
 */
const config = {
  watchFolders: [generated],
  resolver: {
    resolveRequest: (context, moduleName, platform) => {
      const resolved = context.resolveRequest(context, moduleName, platform);
      return resolved.type === 'sourceFile' && resolved.filePath === committedValues
        ? { type: 'sourceFile', filePath: buildValues }
        : resolved;
    },
  },
};

module.exports = mergeConfig(getDefaultConfig(__dirname), config);

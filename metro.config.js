const { createHash } = require('node:crypto');
const { mkdirSync, readFileSync, writeFileSync } = require('node:fs');
const { join, sep } = require('node:path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');
const { buildValuesSource } = require('./src/android/build-values-source.cjs');

/**
 * The bundle-time values of the build (src/android/build-config.ts), as a module Metro hashes
 * like any file: a changed KAVRO_DEV_BASE_URL makes a new bundle without --reset-cache.
 */
const committedValues = join(__dirname, 'src', 'android', 'build-values.ts');
const generated = join(__dirname, 'build', 'metro');
const buildValues = join(generated, 'build-values.js');
mkdirSync(generated, { recursive: true });
writeFileSync(buildValues, buildValuesSource(process.env));

const shim = name => join(__dirname, 'src', 'android', 'package-shims', name);

/**
 * Modules that packages import for what the app never asks of them, replaced by small modules
 * of the app's own, by the importing package and the name it asks for.
 * - notifee, in the Android bundle: its iOS option validators and enums, and the validators
 *   of triggers, actions and channel groups, which the app does not use (24 kB).
 * - React Native Firebase: its native-call logging proxy, for developers only (1 kB).
 */
const packageShims = [
  {
    from: `${sep}@notifee${sep}react-native${sep}`,
    platform: 'android',
    shims: {
      './validateIOSNotification': shim('notifee-ios-validator.ts'),
      './validators/validateIOSCategory': shim('notifee-ios-validator.ts'),
      './validators/validateIOSPermissions': shim('notifee-ios-validator.ts'),
      './types/NotificationIOS': shim('no-exports.ts'),
      './types/Trigger': shim('no-exports.ts'),
      './validators/validateTrigger': shim('notifee-unused-feature.ts'),
      './validateAndroidAction': shim('notifee-unused-feature.ts'),
      './validators/validateAndroidChannelGroup': shim('notifee-unused-feature.ts'),
    },
  },
  {
    from: `${sep}@react-native-firebase${sep}app${sep}`,
    shims: { './nativeModuleDebug.js': shim('firebase-debug-proxy.ts') },
  },
];

function shimFor(context, moduleName, platform) {
  for (const entry of packageShims) {
    if (entry.platform !== undefined && entry.platform !== platform) continue;
    const file = Object.prototype.hasOwnProperty.call(entry.shims, moduleName) ? entry.shims[moduleName] : undefined;
    if (file !== undefined && context.originModulePath.includes(entry.from)) return file;
  }
  return undefined;
}

/**
 * Metro configuration
 * https://reactnative.dev/docs/metro
 *
 * @type {import('@react-native/metro-config').MetroConfig}
 */
const config = {
  // Metro keys its transform cache on the sources, not on Babel's plugins: a changed minifier
  // of the page script (its plugin or the esbuild it runs) must make a new bundle.
  cacheVersion: createHash('sha256')
    .update(readFileSync(join(__dirname, 'scripts', 'minified-scripts.cjs')))
    .update(require('esbuild').version)
    .digest('hex'),
  watchFolders: [generated],
  resolver: {
    resolveRequest: (context, moduleName, platform) => {
      const shimFile = shimFor(context, moduleName, platform);
      if (shimFile !== undefined) return { type: 'sourceFile', filePath: shimFile };
      const resolved = context.resolveRequest(context, moduleName, platform);
      return resolved.type === 'sourceFile' && resolved.filePath === committedValues
        ? { type: 'sourceFile', filePath: buildValues }
        : resolved;
    },
  },
};

module.exports = mergeConfig(getDefaultConfig(__dirname), config);

const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

/**
 * Metro configuration
 * https://reactnative.dev/docs/metro
 *
 * @type {import('@react-native/metro-config').MetroConfig}
 */
const path = require('node:path');

/**
 * Packages that react-native-fs imports for what the app never asks of it (text encodings,
 * status phrases), replaced by small modules of the app's own: 39 kB less bundle.
 */
const rnfsShims = {
  buffer: path.join(__dirname, 'src/android/package-shims/buffer.ts'),
  'http-status-codes': path.join(__dirname, 'src/android/package-shims/http-status-codes.ts'),
};
const rnfsDir = `${path.sep}@dr.pogodin${path.sep}react-native-fs${path.sep}`;

const config = {
  resolver: {
    resolveRequest: (context, moduleName, platform) => {
      const shim = rnfsShims[moduleName];
      if (shim !== undefined && context.originModulePath.includes(rnfsDir))
        return { type: 'sourceFile', filePath: shim };
      return context.resolveRequest(context, moduleName, platform);
    },
  },
};

module.exports = mergeConfig(getDefaultConfig(__dirname), config);

import { transformSync } from '@babel/core';
import { productionConfig } from '../../src/core/shell/config';
import { trustedForNativeAccess } from '../../src/core/shell/trust';
import { buildConfig } from '../../src/android/build-config';
import { buildValuesSource } from '../../src/android/build-values-source.cjs';

describe('a debug build pointed at a development server', () => {
  test.each([
    // [KAVRO_DEV_BASE_URL, debug build, base URL the app uses]
    ['http://localhost:5173', true, 'http://localhost:5173'],
    ['http://127.0.0.1:8080', true, 'http://127.0.0.1:8080'],
    ['https://dev.kavro.test:8443', true, 'https://dev.kavro.test:8443'],
    // A release build ignores the value, whatever it is.
    ['http://localhost:5173', false, productionConfig.baseUrl],
    ['https://dev.kavro.test', false, productionConfig.baseUrl],
    // Plain http off loopback, a path, another scheme or no URL: production.
    ['http://192.168.1.20:5173', true, productionConfig.baseUrl],
    ['https://dev.kavro.test/app', true, productionConfig.baseUrl],
    ['https://dev.kavro.test/?next=/x', true, productionConfig.baseUrl],
    ['https://dev.kavro.test/#x', true, productionConfig.baseUrl],
    ['https://me:secret@dev.kavro.test', true, productionConfig.baseUrl],
    ['http://0.0.0.0:5173', true, productionConfig.baseUrl],
    ['http://[::1]:5173', true, 'http://[::1]:5173'],
    ['ftp://localhost', true, productionConfig.baseUrl],
    ['localhost:5173', true, productionConfig.baseUrl],
    ['', true, productionConfig.baseUrl],
    [null, true, productionConfig.baseUrl],
  ])('%s in a debug build %s: %s', (value, debug, baseUrl) => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(buildConfig(value, debug).baseUrl).toBe(baseUrl);
  });

  test('the development origin has the production trust rules: its main frame only, loopback http included', () => {
    const config = buildConfig('http://localhost:5173', true);
    expect(trustedForNativeAccess(config, { origin: 'http://localhost:5173', isMainFrame: true })).toBe(true);
    expect(trustedForNativeAccess(config, { origin: 'http://localhost:5173', isMainFrame: false })).toBe(false);
    // The port counts as part of the origin: 5174 is refused although its host, `localhost`, is in
    // `trustedHosts`.
    expect(trustedForNativeAccess(config, { origin: 'http://localhost:5174', isMainFrame: true })).toBe(false);
    expect(trustedForNativeAccess(config, { origin: 'https://kavro.app', isMainFrame: true })).toBe(false);
    expect([...config.trustedHosts]).toEqual(['localhost', 'www.localhost', 'kavro-web.africa']);
    // The release build keeps the production service alone.
    const release = buildConfig('http://localhost:5173', false);
    expect(trustedForNativeAccess(release, { origin: 'http://localhost:5173', isMainFrame: true })).toBe(false);
  });
});

describe('the development base URL in the bundle', () => {
  /** What Metro's transform worker does with the module: __DEV__ inlined, then (release) folded. */
  function bundled(source: string, dev: boolean): string {
    const { inlinePlugin, constantFoldingPlugin } = jest.requireActual('metro-transform-plugins');
    const inline = { dev, inlinePlatform: true, isWrapped: false, platform: 'android' };
    let code = transformSync(source, { babelrc: false, configFile: false, plugins: [[inlinePlugin, inline]] })?.code;
    if (!dev)
      code = transformSync(code ?? '', { babelrc: false, configFile: false, plugins: [constantFoldingPlugin] })?.code;
    return code ?? '';
  }

  test.each([
    [true, 'http://localhost:5173'],
    [false, null],
  ])('a bundle with dev %s holds %s', (dev, expected) => {
    const source = buildValuesSource({ KAVRO_DEV_BASE_URL: 'http://localhost:5173' });
    expect(bundled(source, dev).includes('localhost')).toBe(expected !== null);
    const module: { exports: { devBaseUrl?: unknown } } = { exports: {} };
    new Function('exports', '__DEV__', bundled(source, dev))(module.exports, dev);
    expect(module.exports.devBaseUrl).toBe(expected);
  });
});

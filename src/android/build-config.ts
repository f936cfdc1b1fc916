import { makeConfig, productionConfig, type ShellConfig } from '../core/shell/config';

const loopbackNames: ReadonlySet<string> = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The service a build talks to. A debug build may be given a web developer's own server at
 * bundle time (KAVRO_DEV_BASE_URL, read by metro.config.js): reached from a real phone through
 * `adb reverse`, trusted with the production rules for its origin, plain http only on a loopback
 * name. A release build ignores it, whatever the bundle holds; so does a value that is not an
 * origin (a debug build then starts on production and says why in the log).
 */
export function buildConfig(devBaseUrl: string | null | undefined, isDebug: boolean): ShellConfig {
  if (!isDebug || devBaseUrl === null || devBaseUrl === undefined || devBaseUrl === '') return productionConfig;
  const config = devServerConfig(devBaseUrl);
  if (config === undefined) {
    console.warn(`KAVRO_DEV_BASE_URL "${devBaseUrl}" is not https://host[:port] or http://localhost:PORT; ignored`);
    return productionConfig;
  }
  return config;
}

function devServerConfig(text: string): ShellConfig | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') {
    return undefined;
  }
  const port = url.port === '' ? undefined : Number(url.port);
  const config = makeConfig(url.hostname, 'kavro-web.africa', productionConfig.mapDomain, port);
  if (url.protocol === 'https:') return config;
  if (url.protocol === 'http:' && loopbackNames.has(url.hostname)) return { ...config, baseUrl: url.origin };
  return undefined;
}

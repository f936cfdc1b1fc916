/** The service's identity: which origin the shell hosts and which hosts it trusts. */
export interface ShellConfig {
  /** "https://" + host, no path, no trailing slash. */
  readonly baseUrl: string;
  /** Exactly three: the base host, its "www." form, the second deployment. Exact comparison. */
  readonly trustedHosts: ReadonlySet<string>;
  /** Map service; a host belongs to it when equal or ending in "." + mapDomain. */
  readonly mapDomain: string;
}

export const productionConfig: ShellConfig = Object.freeze({
  baseUrl: 'https://kavro.app',
  trustedHosts: Object.freeze(new Set(['kavro.app', 'www.kavro.app', 'kavro-web.africa'])),
  mapDomain: 'openstreetmap.org',
});

/** A configuration with the same rules for another deployment (preview, tests). */
export function makeConfig(baseHost: string, secondHost: string, mapDomain: string, port?: number): ShellConfig {
  const suffix = port === undefined ? '' : `:${port}`;
  return Object.freeze({
    baseUrl: `https://${baseHost}${suffix}`,
    trustedHosts: Object.freeze(new Set([baseHost, `www.${baseHost}`, secondHost])),
    mapDomain,
  });
}

export function isTrustedHost(config: ShellConfig, host: string): boolean {
  return config.trustedHosts.has(host);
}

export function isMapHost(config: ShellConfig, host: string): boolean {
  return host === config.mapDomain || host.endsWith(`.${config.mapDomain}`);
}

/** Host of a URL text in lower case, or undefined when it does not parse or has none. */
export function hostOf(url: string): string | undefined {
  try {
    const host = new URL(url).hostname;
    return host === '' ? undefined : host;
  } catch {
    return undefined;
  }
}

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

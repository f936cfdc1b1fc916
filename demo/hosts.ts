import { makeConfig } from '../src/core/shell/config';
import type { ShellConfig } from '../src/core/shell/config';

/** The host names the demo service answers under; all of them resolve to loopback. */
export interface DemoHosts {
  /** The service's own host (`baseUrl`). */
  readonly base: string;
  /** Always "www." + base: the shell's trusted-host rule derives it. */
  readonly www: string;
  /** The second deployment of the web application. */
  readonly second: string;
  /** A host of the map service, inside `mapDomain`. */
  readonly map: string;
  readonly mapDomain: string;
  /** A host nobody trusts (outside links, the iframe on the map page). */
  readonly outside: string;
  /** The identity provider's host (sign-in runs there in the browser tab). */
  readonly identity: string;
}

export const defaultDemoHosts: DemoHosts = Object.freeze({
  base: 'kavro.app',
  www: 'www.kavro.app',
  second: 'kavro-web.africa',
  map: 'tiles.openstreetmap.org',
  mapDomain: 'openstreetmap.org',
  outside: 'example-outside.test',
  identity: 'idp.example-login.test',
});

const hostName = /^(?=.{1,253}$)[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)+$/;

/** Fills in the defaults and refuses a set of names the shell's rules would not tell apart. */
export function resolveDemoHosts(overrides: Partial<DemoHosts> = {}): DemoHosts {
  const base = overrides.base ?? defaultDemoHosts.base;
  const www = `www.${base}`;
  if (overrides.www !== undefined && overrides.www !== www) {
    throw new Error(`demo hosts: www must be "${www}", the "www." form of the base host`);
  }
  const hosts: DemoHosts = Object.freeze({
    base,
    www,
    second: overrides.second ?? defaultDemoHosts.second,
    map: overrides.map ?? defaultDemoHosts.map,
    mapDomain: overrides.mapDomain ?? defaultDemoHosts.mapDomain,
    outside: overrides.outside ?? defaultDemoHosts.outside,
    identity: overrides.identity ?? defaultDemoHosts.identity,
  });
  const names = demoHostNames(hosts);
  for (const name of [...names, hosts.mapDomain]) {
    if (!hostName.test(name)) throw new Error(`demo hosts: "${name}" is not a lower-case DNS name`);
  }
  if (new Set(names).size !== names.length) throw new Error('demo hosts: every host name must be different');
  const config = makeConfig(hosts.base, hosts.second, hosts.mapDomain);
  if (!inMapDomain(hosts.map, hosts.mapDomain))
    throw new Error(`demo hosts: ${hosts.map} is not in ${hosts.mapDomain}`);
  for (const name of [hosts.outside, hosts.identity]) {
    if (config.trustedHosts.has(name) || inMapDomain(name, hosts.mapDomain)) {
      throw new Error(`demo hosts: ${name} must be neither trusted nor on the map domain`);
    }
  }
  return hosts;
}

function inMapDomain(host: string, mapDomain: string): boolean {
  return host === mapDomain || host.endsWith(`.${mapDomain}`);
}

/** Every name served: the three trusted hosts, the map host, the outside host, the identity provider. */
export function demoHostNames(hosts: DemoHosts): string[] {
  return [hosts.base, hosts.www, hosts.second, hosts.map, hosts.outside, hosts.identity];
}

/** For NodeHttpClient's resolveHost: the demo names go to loopback, anything else is left alone. */
export function demoResolveHost(hosts: DemoHosts): (host: string) => string | undefined {
  const names = new Set(demoHostNames(hosts));
  return host => (names.has(host.toLowerCase()) ? '127.0.0.1' : undefined);
}

/** For Chromium's --host-resolver-rules: the same mapping (the port stays the URL's). */
export function demoHostResolverRules(hosts: DemoHosts): string {
  return demoHostNames(hosts)
    .map(name => `MAP ${name} 127.0.0.1`)
    .join(',');
}

/** The shell configuration that points at the demo service on its port. */
export function demoShellConfig(hosts: DemoHosts, port: number): ShellConfig {
  return makeConfig(hosts.base, hosts.second, hosts.mapDomain, port);
}

/** "https://host:port" (no port for 443). */
export function originOf(host: string, port: number): string {
  return port === 443 ? `https://${host}` : `https://${host}:${port}`;
}

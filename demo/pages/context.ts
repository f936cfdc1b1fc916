import type { DemoHosts } from '../hosts';
import { originOf } from '../hosts';
import type { DemoSession } from '../sign-in';

export interface DemoOrigins {
  readonly base: string;
  readonly www: string;
  readonly second: string;
  readonly map: string;
  readonly outside: string;
  readonly identity: string;
}

/** What a page may mention: the service's own names and the visitor's session. */
export interface PageContext {
  readonly hosts: DemoHosts;
  readonly origins: DemoOrigins;
  readonly session: DemoSession | undefined;
}

export function demoOrigins(hosts: DemoHosts, port: number): DemoOrigins {
  return {
    base: originOf(hosts.base, port),
    www: originOf(hosts.www, port),
    second: originOf(hosts.second, port),
    map: originOf(hosts.map, port),
    outside: originOf(hosts.outside, port),
    identity: originOf(hosts.identity, port),
  };
}

/** The sign-in start the web application links to. */
export function signInStartPath(next: string): string {
  return `/api/auth/oauth/demo?next=${encodeURIComponent(next)}`;
}

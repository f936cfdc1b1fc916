import type { ShellConfig } from './config';

/**
 * Every trust decision of the shell, over one parser. The phone's URL class keeps characters
 * in hosts that the web's class refuses or encodes (a no-break space before ".openstreetmap.org"
 * still ends in the map domain there), so a host that is not plain ASCII after parsing is
 * trusted for nothing.
 */

/** The URL a text names, or undefined when it does not parse. */
export function parseUrl(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/** Printable ASCII, the form every host the shell trusts has after parsing. */
const plainHost = /^[!-~]+$/;

/** The URL's host in lower case, or undefined when it has none or it is not plain ASCII. */
export function hostOf(url: URL): string | undefined {
  const host = url.hostname;
  return plainHost.test(host) ? host : undefined;
}

/** One of the service's own hosts (exact comparison). */
export function isTrustedHost(config: ShellConfig, host: string | undefined): boolean {
  return host !== undefined && config.trustedHosts.has(host);
}

/** The map service: the domain itself or a host ending in "." + the domain. */
export function isMapHost(config: ShellConfig, host: string | undefined): boolean {
  return host !== undefined && (host === config.mapDomain || host.endsWith(`.${config.mapDomain}`));
}

function isWeb(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:';
}

function urlOf(target: string | URL): URL | undefined {
  return typeof target === 'string' ? parseUrl(target) : target;
}

/** May load inside the web view: a service or map host, over http or https. */
export function trustedForNavigation(config: ShellConfig, target: string | URL): boolean {
  const url = urlOf(target);
  if (url === undefined || !isWeb(url)) return false;
  const host = hostOf(url);
  return isTrustedHost(config, host) || isMapHost(config, host);
}

/** Who makes a bridge call: the calling frame's origin and whether it is the main frame. */
export interface Caller {
  readonly origin: string | undefined;
  readonly isMainFrame: boolean | undefined;
}

/**
 * May reach the bridge: the main frame of a service host over https (over http it could be
 * anyone on the network path; frames may be anyone's).
 */
export function trustedForNativeAccess(config: ShellConfig, caller: Caller): boolean {
  if (caller.isMainFrame !== true || caller.origin === undefined) return false;
  const url = parseUrl(caller.origin);
  if (url === undefined || !isTrustedHost(config, hostOf(url))) return false;
  // A development base the configuration itself names as http://localhost is no network path.
  return (
    url.protocol === 'https:' ||
    (url.protocol === 'http:' && loopbackNames.has(url.hostname) && url.origin === parseUrl(config.baseUrl)?.origin)
  );
}

const loopbackNames: ReadonlySet<string> = new Set(['localhost', '127.0.0.1', '[::1]']);

/** May use the camera, microphone and position: a service host, over any scheme. */
export function trustedForPermissions(config: ShellConfig, origin: string | URL): boolean {
  const url = urlOf(origin);
  return url !== undefined && isTrustedHost(config, hostOf(url));
}

/**
 * May hand a sign-in start to the in-app tab: a service host over http or https. Whoever runs
 * a map host could complete a sign-in of their own account with the challenge.
 */
export function trustedForSignIn(config: ShellConfig, target: string | URL): boolean {
  const url = urlOf(target);
  return url !== undefined && isWeb(url) && isTrustedHost(config, hostOf(url));
}

/** A second slash at the start, behind what URL parsers drop (tab, line feed, carriage return); "\\" counts as "/". */
const slashLike = /^\/[\t\n\r]*[/\\]/;

/**
 * A path the shell may put after `baseUrl`: it begins with "/" but not "//", so the result
 * stays on the service's origin (not "@other.example/x", which names another host). "/\\x" and
 * "/\t/x" count as "//x": the service redirects to "next" as given, and a browser resolves
 * those against the page to another host. The empty text, which loads `baseUrl` itself, is one too.
 */
export function isServicePath(path: string): boolean {
  return path === '' || (path.startsWith('/') && !slashLike.test(path));
}

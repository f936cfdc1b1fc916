import { sha256 } from '../sha256';
import { base64Url, utf8Bytes } from '../encoding';
import { encodeQuery, queryParameters } from './query-encoding';
import { isServicePath, parseUrl } from './trust';
import { keepVerifier, takeStoredVerifier } from './verifier-store';
import type { WebViewController } from '../platform/web-view';
import type { WebShellDeps } from './web-shell-deps';

/** Where the web view completes the sign-in with the link's code and the verifier. */
export const completionPrefix = '/api/auth/app?';
/** Page shown after sign-in when the link names none. */
export const defaultNext = '/compte';

const verifierBytes = 32;

/** S256 challenge of a verifier (RFC 7636 §4.2). */
export function challengeOf(verifier: string): string {
  return base64Url(sha256(utf8Bytes(verifier)));
}

/**
 * The intercepted URL with "app" set to the challenge: in its place when present, else last.
 * Built as text so the query gets the service's encoding, whatever the URL class would write.
 */
export function launchUrl(intercepted: string, challenge: string): string {
  const url = new URL(intercepted);
  const params = queryParameters(url);
  params.set('app', challenge);
  const userInfo =
    url.username !== '' || url.password !== ''
      ? `${url.username}${url.password !== '' ? `:${url.password}` : ''}@`
      : '';
  const port = url.port !== '' ? `:${url.port}` : '';
  return `${url.protocol}//${userInfo}${url.hostname}${port}${url.pathname}?${encodeQuery([...params])}${url.hash}`;
}

export function completionPath(code: string, verifier: string, next: string): string {
  return (
    completionPrefix +
    encodeQuery([
      ['code', code],
      ['v', verifier],
      ['next', next],
    ])
  );
}

/** What a sign-in start reads, and the pending verifier it owns. */
export interface SignInStartScreen {
  readonly deps: Pick<WebShellDeps, 'random' | 'secureStorage' | 'launcher'>;
  oauthVerifier: string | undefined;
}

/** What a sign-in link reads, and what it changes: the verifier it consumes, the path it parks. */
export interface SignInLinkScreen {
  readonly deps: Pick<WebShellDeps, 'secureStorage'>;
  readonly controller: WebViewController | undefined;
  oauthVerifier: string | undefined;
  deferredPath: string | undefined;
  _open(path: string): void;
}

/**
 * Hands a sign-in start page to the in-app browser tab with a fresh challenge. Failures reach
 * the navigation policy; the verifier set before them stays pending.
 */
export async function startOAuth(screen: SignInStartScreen, url: string): Promise<void> {
  const { random, secureStorage, launcher } = screen.deps;
  const bytes: number[] = [];
  for (let i = 0; i < verifierBytes; i++) bytes.push(random.nextInt(256));
  const verifier = base64Url(bytes);
  screen.oauthVerifier = verifier;
  keepVerifier(secureStorage, verifier);
  await launcher.openInAppTab(launchUrl(url, challengeOf(verifier)));
}

/**
 * Completes a sign-in from the link kavro://auth. The first such link consumes the pending
 * verifier whatever it carries; a storage failure ends it with nothing loaded.
 */
export async function onLink(screen: SignInLinkScreen, text: string): Promise<void> {
  // An unreadable link is no sign-in result; its text (which may hold a code) goes nowhere.
  const link = parseUrl(text);
  if (link === undefined || link.protocol !== 'kavro:' || link.hostname !== 'auth') return;
  const params = queryParameters(link);
  const code = params.get('code');
  const pending = screen.oauthVerifier;
  screen.oauthVerifier = undefined;
  const stored = await takeStoredVerifier(screen.deps.secureStorage, pending === undefined);
  const verifier = pending ?? stored;
  if (code === undefined || verifier === undefined) return;
  const next = params.get('next') ?? defaultNext;
  // The service sends the browser on to "next": a hostile link could name another origin there.
  if (!isServicePath(next)) return;
  const path = completionPath(code, verifier, next);
  if (screen.controller === undefined) screen.deferredPath = path;
  else screen._open(path);
}

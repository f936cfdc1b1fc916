import type { Clock } from '../platform/clock';
import type { ExternalLauncher } from '../platform/launcher';
import type { NavigationAction, NavigationDecision } from '../platform/web-view';
import type { ShellConfig } from './config';
import { parseUrl, trustedForNavigation, trustedForSignIn } from './trust';

export const signInStartPrefix = '/api/auth/oauth/';

/** What a navigation needs besides the answer: started after the decision is known. */
export type NavigationEffect =
  | { readonly kind: 'none' }
  | { readonly kind: 'signIn'; readonly url: string }
  | { readonly kind: 'outside'; readonly url: string };

export interface NavigationVerdict {
  readonly decision: NavigationDecision;
  readonly effect: NavigationEffect;
}

const none: NavigationEffect = { kind: 'none' };

/** The five rules, decided at once (some web views must answer synchronously). */
export function decideNavigation(config: ShellConfig, url: string | undefined): NavigationVerdict {
  if (url === undefined) return { decision: 'allow', effect: none };
  const parsed = parseUrl(url);
  const inside = parsed !== undefined && trustedForNavigation(config, parsed);
  if (inside && parsed.pathname.startsWith(signInStartPrefix)) {
    // Only the service's own hosts get the challenge; a start on a map host goes nowhere.
    const effect: NavigationEffect = trustedForSignIn(config, parsed) ? { kind: 'signIn', url } : none;
    return { decision: 'cancel', effect };
  }
  if (inside) return { decision: 'allow', effect: none };
  const scheme = parsed?.protocol;
  if (scheme === 'about:' || scheme === 'data:' || scheme === 'blob:') return { decision: 'allow', effect: none };
  return { decision: 'cancel', effect: { kind: 'outside', url } };
}

export interface RouteDeps {
  readonly config: ShellConfig;
  readonly launcher: ExternalLauncher;
  readonly startOAuth: (url: string) => Promise<void>;
  readonly clock: Pick<Clock, 'setTimeout'>;
}

/** Runs a verdict's effect; a failing hand-off still cancels, so nothing unintended loads inside. */
export async function runNavigationEffect(deps: RouteDeps, effect: NavigationEffect): Promise<void> {
  try {
    if (effect.kind === 'signIn') await deps.startOAuth(effect.url);
    else if (effect.kind === 'outside') await deps.launcher.openExternal(effect.url);
  } catch {
    // The answer stays cancel: the web view keeps the page it showed.
  }
}

/**
 * Decides one navigation offer at once (the phone's web view must answer synchronously) and
 * starts its effect (sign-in tab, outside app) in a later turn, after the answer went back.
 */
export function route(deps: RouteDeps, action: NavigationAction): NavigationDecision {
  const verdict = decideNavigation(deps.config, action.url);
  const effect = verdict.effect;
  if (effect.kind !== 'none') deps.clock.setTimeout(() => void runNavigationEffect(deps, effect), 0);
  return verdict.decision;
}

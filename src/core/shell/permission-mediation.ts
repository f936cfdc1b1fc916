import type { RuntimePermission } from '../platform/runtime-permissions';
import type { GeolocationResponse, PermissionRequest, PermissionResponse } from '../platform/web-view';
import { trustedForPermissions } from './trust';
import type { WebShellDeps } from './web-shell-deps';

/** Plain preference: true once the first-run batch has been asked. Never cleared. */
export const permissionsAskedKey = 'permissions_asked_v1';
export const firstRunBatch: readonly RuntimePermission[] = ['locationWhenInUse', 'camera', 'microphone'];

/** What permission mediation reads; it owns no state of the screen. */
export interface PermissionScreen {
  readonly deps: Pick<WebShellDeps, 'config' | 'preferences' | 'permissions'>;
}

/** First run only: one batch, then the flag whatever the answers. A failure leaves it unset. */
export async function askPermissions(screen: PermissionScreen): Promise<void> {
  const store = await screen.deps.preferences.open();
  if (store.getBool(permissionsAskedKey) === true) return;
  await screen.deps.permissions.requestBatch(firstRunBatch);
  await store.setBool(permissionsAskedKey, true);
}

/**
 * Whether pages may use a runtime permission. Once the first-run batch has been asked the
 * user is never asked again from here; before that, a single request decides.
 */
export async function granted(screen: PermissionScreen, permission: RuntimePermission): Promise<boolean> {
  const { preferences, permissions } = screen.deps;
  const store = await preferences.open();
  const status = await permissions.status(permission);
  if (status === 'granted' || status === 'limited') return true;
  if (store.getBool(permissionsAskedKey) === true) return false;
  return (await permissions.request(permission)) === 'granted';
}

/** Grants or denies the whole requested list; camera is checked before microphone. */
export async function onPermissionRequest(
  screen: PermissionScreen,
  request: PermissionRequest,
): Promise<PermissionResponse> {
  const { resources } = request;
  if (!trustedForPermissions(screen.deps.config, request.origin)) return { action: 'deny', resources };
  let ok = true;
  if (resources.includes('camera')) ok = await granted(screen, 'camera');
  if (ok && resources.includes('microphone')) ok = await granted(screen, 'microphone');
  return { action: ok ? 'grant' : 'deny', resources };
}

/** Retain follows allow, so a refusal is not remembered by the web view. */
export async function onGeolocationPrompt(screen: PermissionScreen, origin: string): Promise<GeolocationResponse> {
  const allow = trustedForPermissions(screen.deps.config, origin) ? await granted(screen, 'locationWhenInUse') : false;
  return { allow, origin, retain: allow };
}

/*
 * Answers the web view's permission and geolocation requests with a refusal, whatever the screen,
 * and echoes back the resources or origin asked about.
 */
import type { GeolocationResponse, PermissionRequest, PermissionResponse } from '../platform/web-view';
import type { WebShellState } from './web-shell-state';

export async function askPermissions(_screen: WebShellState): Promise<void> {}

export async function onPermissionRequest(_screen: WebShellState, request: PermissionRequest): Promise<PermissionResponse> {
  return { action: 'deny', resources: request.resources };
}

export async function onGeolocationPrompt(_screen: WebShellState, origin: string): Promise<GeolocationResponse> {
  // `retain: false` asks for this answer not to be remembered.
  return { allow: false, origin, retain: false };
}

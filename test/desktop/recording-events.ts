/*
 * Gives browser tests a recorder for web view events and a way to wait for them. The recorder
 * appends an entry to one log for each callback, in order of arrival, and takes its answers from
 * functions that a test can replace. Since events come from a real browser at no fixed moment, a
 * test typically polls the log with the waiting helper.
 */
import type {
  GeolocationResponse,
  LoadErrorRequest,
  NavigationAction,
  NavigationDecision,
  PermissionRequest,
  PermissionResponse,
  WebViewController,
  WebViewEvents,
} from '../../src/core/platform/web-view';

/**
 * The "kind" field selects the other fields, which lets a filter by kind return precisely typed
 * entries.
 */
export type ViewEvent =
  | { kind: 'created' }
  | { kind: 'navigation'; url: string | undefined; isMainFrame: boolean | undefined }
  | { kind: 'start'; url: string | undefined }
  | { kind: 'stop'; url: string | undefined }
  | { kind: 'error'; url: string | undefined; isMainFrame: boolean | undefined; description: string }
  | { kind: 'history'; url: string | undefined }
  | { kind: 'permission'; origin: string; resources: readonly string[] }
  | { kind: 'geolocation'; origin: string };

/** Web view events that record everything and answer as the test says. */
export class RecordingEvents implements WebViewEvents {
  readonly log: ViewEvent[] = [];
  controller: WebViewController | undefined;
  /**
   * Navigation is allowed by default while permissions and location are refused, so a test must
   * opt in to a grant.
   */
  decide: (action: NavigationAction) => NavigationDecision = () => 'allow';
  permissionAnswer: (request: PermissionRequest) => PermissionResponse['action'] = () => 'deny';
  geolocationAnswer: (origin: string) => boolean = () => false;

  of<K extends ViewEvent['kind']>(kind: K): Extract<ViewEvent, { kind: K }>[] {
    // Returns a new array in log order; entries logged later need another call.
    return this.log.filter((event): event is Extract<ViewEvent, { kind: K }> => event.kind === kind);
  }

  onCreated(controller: WebViewController): void {
    this.controller = controller;
    this.log.push({ kind: 'created' });
  }
  onNavigation(action: NavigationAction): NavigationDecision {
    // Logged before the decision is asked for, so the entry is there even if the test's function
    // throws.
    this.log.push({ kind: 'navigation', url: action.url, isMainFrame: action.isMainFrame });
    return this.decide(action);
  }
  onLoadStart(url: string | undefined): void {
    this.log.push({ kind: 'start', url });
  }
  onLoadStop(url: string | undefined): void {
    this.log.push({ kind: 'stop', url });
  }
  onLoadError(request: LoadErrorRequest, description: string): void {
    this.log.push({ kind: 'error', url: request.url, isMainFrame: request.isMainFrame, description });
  }
  onHistoryUpdated(url: string | undefined): void {
    this.log.push({ kind: 'history', url });
  }
  async onPermissionRequest(request: PermissionRequest): Promise<PermissionResponse> {
    this.log.push({ kind: 'permission', origin: request.origin, resources: request.resources });
    // The requested resources come back unchanged whatever the action, so a test cannot grant just
    // part of them.
    return { action: this.permissionAnswer(request), resources: request.resources };
  }
  async onGeolocationPrompt(origin: string): Promise<GeolocationResponse> {
    this.log.push({ kind: 'geolocation', origin });
    const allow = this.geolocationAnswer(origin);
    // A grant is also marked to be retained; a refusal is not.
    return { allow, origin, retain: allow };
  }
}

/** Waits for a condition that a real browser brings about; fails after `ms`. */
export async function eventually<T>(
  probe: () => T | undefined | false | Promise<T | undefined | false>,
  ms = 5000,
): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    // A probe that throws ends the wait at once with its own error.
    const value = await probe();
    // Only undefined and false mean "not yet": 0, null or an empty string counts as met and is
    // returned.
    if (value !== undefined && value !== false) return value;
    // Checked after the probe, so the probe runs at least once even with a limit of 0. A probe
    // that never settles is not interrupted.
    if (Date.now() > deadline) throw new Error(`condition not met within ${ms} ms`);
    await new Promise(resolve => setTimeout(resolve, 20));
  }
}

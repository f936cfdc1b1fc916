import type { BrowserContext, Frame } from 'playwright-core';
import type { WebResource, WebViewEvents } from '../../src/core/platform/web-view';
import { frameOrigin } from './frames';

/**
 * Answers the page's camera, microphone and position asks (see permission-hooks): the shell
 * decides for the frame's origin, and only then is that origin granted in Chromium.
 */
export class PermissionBroker {
  /** Origins whose geolocation answer the view keeps (a retained answer). */
  private readonly geolocationAnswers = new Map<string, boolean>();
  /** What Chromium was granted, per origin: Playwright takes grants back only all at once. */
  private readonly grants = new Map<string, Set<string>>();

  constructor(
    private readonly context: BrowserContext,
    private readonly events: WebViewEvents,
  ) {}

  async ask(frame: Frame, kind: unknown, detail: unknown): Promise<boolean> {
    const origin = frameOrigin(frame);
    // An opaque origin can be granted nothing.
    if (origin === undefined) return false;
    if (kind === 'media') return this.askMedia(origin, detail);
    if (kind === 'geolocation') return this.askGeolocation(origin);
    return false;
  }

  private async askMedia(origin: string, detail: unknown): Promise<boolean> {
    const wants = typeof detail === 'object' && detail !== null ? (detail as { video?: unknown; audio?: unknown }) : {};
    const resources: WebResource[] = [];
    if (wants.video === true) resources.push('camera');
    if (wants.audio === true) resources.push('microphone');
    if (resources.length === 0) return false;
    const answer = await this.events.onPermissionRequest({ origin: `${origin}/`, resources });
    if (answer.action !== 'grant') return false;
    await this.grant(
      resources.map(resource => (resource === 'camera' ? 'camera' : 'microphone')),
      origin,
    );
    return true;
  }

  private async askGeolocation(origin: string): Promise<boolean> {
    const kept = this.geolocationAnswers.get(origin);
    if (kept !== undefined) return kept;
    const answer = await this.events.onGeolocationPrompt(`${origin}/`);
    if (answer.retain) this.geolocationAnswers.set(origin, answer.allow);
    if (!answer.allow) return false;
    await this.grant(['geolocation'], origin);
    return true;
  }

  async grant(permissions: readonly string[], origin: string): Promise<void> {
    const granted = this.grants.get(origin) ?? new Set<string>();
    for (const permission of permissions) granted.add(permission);
    this.grants.set(origin, granted);
    await this.context.grantPermissions([...permissions], { origin });
  }

  /**
   * The device no longer allows these (the user changed them in the system settings): every
   * origin loses them, and the next ask goes to the shell again. Other grants stay.
   */
  async revoke(permissions: readonly string[]): Promise<void> {
    if (permissions.includes('geolocation')) this.geolocationAnswers.clear();
    const held = [...this.grants.values()].some(granted => permissions.some(p => granted.has(p)));
    if (!held) return;
    for (const granted of this.grants.values()) for (const permission of permissions) granted.delete(permission);
    await this.context.clearPermissions();
    for (const [origin, granted] of this.grants) {
      if (granted.size > 0) await this.context.grantPermissions([...granted], { origin });
    }
  }
}

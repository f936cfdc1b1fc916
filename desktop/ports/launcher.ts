import type { ExternalLauncher } from '../../src/core/platform/launcher';

export interface InAppTabHost {
  /** Opens the URL in a browser page beside the web view; resolves once it is open. */
  openTab(url: string): Promise<void>;
}

/**
 * Outside applications are recorded (nothing leaves this machine); tabs open as pages of the
 * tab host, or are only recorded without one (the core's tests). `failing` makes both fail.
 */
export class DesktopLauncher implements ExternalLauncher {
  readonly external: string[] = [];
  readonly tabs: string[] = [];
  failing = false;
  /** Schemes some outside application would take; others answer false, as with no app installed. */
  handledSchemes = new Set(['http:', 'https:', 'tel:', 'mailto:', 'sms:', 'geo:', 'intent:', 'whatsapp:', 'market:']);
  tabHost: InAppTabHost | undefined;

  async openExternal(url: string): Promise<boolean> {
    this.external.push(url);
    if (this.failing) throw new Error('no application');
    let scheme: string;
    try {
      scheme = new URL(url).protocol;
    } catch {
      return false;
    }
    return this.handledSchemes.has(scheme);
  }

  async openInAppTab(url: string): Promise<boolean> {
    this.tabs.push(url);
    if (this.failing) throw new Error('no browser');
    await this.tabHost?.openTab(url);
    return true;
  }
}

import type { CDPSession, Page } from 'playwright-core';

export interface Battery {
  /** 0–100, as the phone's settings give it. */
  readonly level: number;
  readonly charging: boolean;
}

// Reachable from the page (a page could fake its own battery anyway), but not under a name it
// would meet by chance.
const updateKey = 'kavro.battery';

/**
 * Runs in the main world of every document before its scripts: the Battery Status API answers
 * the phone's battery instead of the host's (headless: always full and charging). The browser's
 * own BatteryManager stays what `getBattery()` gives, its getters read the phone's values, and
 * a change fires its events as the real one does.
 */
function batteryScript(battery: Battery): string {
  return `(() => {
  const key = Symbol.for(${JSON.stringify(updateKey)});
  if (window[key]) return window[key](${JSON.stringify(battery)});
  if (typeof BatteryManager !== 'function' || !navigator.getBattery) return;
  let now = ${JSON.stringify(battery)};
  const managers = new Set();
  const proto = BatteryManager.prototype;
  const getter = read => ({ get() { return read(); }, configurable: true, enumerable: true });
  Object.defineProperties(proto, {
    level: getter(() => Math.round(now.level) / 100),
    charging: getter(() => now.charging),
    chargingTime: getter(() => (now.charging ? (now.level >= 100 ? 0 : Infinity) : Infinity)),
    dischargingTime: getter(() => Infinity),
  });
  const getBattery = navigator.getBattery;
  Navigator.prototype.getBattery = { getBattery() {
    return getBattery.call(this).then(manager => { managers.add(manager); return manager; });
  } }.getBattery;
  Object.defineProperty(window, key, { value: next => {
    const before = now;
    now = next;
    for (const manager of managers) {
      if (before.level !== next.level) manager.dispatchEvent(new Event('levelchange'));
      if (before.charging !== next.charging) {
        manager.dispatchEvent(new Event('chargingchange'));
        manager.dispatchEvent(new Event('chargingtimechange'));
      }
    }
  } });
})();`;
}

interface Attached {
  readonly cdp: CDPSession;
  script: string | undefined;
}

/** The phone's battery on every page that is attached: for its next documents and the ones it shows. */
export class BatteryStatus {
  private readonly pages = new Map<Page, Promise<Attached | undefined>>();

  constructor(private battery: Battery) {}

  async attach(page: Page): Promise<void> {
    if (this.pages.has(page)) return;
    const attached = (async (): Promise<Attached | undefined> => {
      const cdp = await page
        .context()
        .newCDPSession(page)
        .catch(() => undefined);
      if (!cdp) return undefined;
      // Scripts for new documents run only for a session that has the domain on.
      await cdp.send('Page.enable').catch(() => undefined);
      const entry: Attached = { cdp, script: undefined };
      await this.install(entry);
      return entry;
    })();
    this.pages.set(page, attached);
    page.once('close', () => this.pages.delete(page));
    await attached;
  }

  async set(battery: Battery): Promise<void> {
    if (battery.level === this.battery.level && battery.charging === this.battery.charging) return;
    this.battery = battery;
    await Promise.all(
      [...this.pages.entries()].map(async ([page, attached]) => {
        const entry = await attached;
        if (!entry) return;
        await this.install(entry);
        // The documents already shown, in every frame, hear the change now.
        await Promise.all(page.frames().map(frame => frame.evaluate(batteryScript(battery)).catch(() => undefined)));
      }),
    );
  }

  private async install(entry: Attached): Promise<void> {
    const { cdp } = entry;
    try {
      if (entry.script !== undefined)
        await cdp.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: entry.script });
      const { identifier } = await cdp.send('Page.addScriptToEvaluateOnNewDocument', {
        source: batteryScript(this.battery),
      });
      entry.script = identifier;
    } catch {
      // The page closed meanwhile.
    }
  }
}

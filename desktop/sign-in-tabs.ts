import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import type { BatteryStatus } from './chromium/battery-status';
import type { ChromiumOptions } from './chromium/launch';
import { browserTabContextOptions, emulatePhone, isHeaded } from './chromium/launch';
import type { NetworkEmulation } from './chromium/network-emulation';
import { watchConsole } from './chromium/page-console';
import { applyColorScheme } from './chromium/page-settings';
import type { TabWindow } from './chromium/tab-window';
import { openTabWindow, tabPageViewport } from './chromium/tab-window';
import type { ChromiumWebView } from './chromium/web-view';
import type { DesktopLog } from './observed-events';
import type { PhoneSettings } from './phone-settings';
import { SignInTab } from './sign-in-tab';

/** What the tabs need of the device around them. */
export interface SignInTabsHost {
  readonly profileDir: string;
  readonly chromium: ChromiumOptions | undefined;
  readonly position: () => { readonly latitude: number; readonly longitude: number };
  readonly settings: () => PhoneSettings;
  /** The system hands a link to the application. */
  readonly handOver: (link: string) => void;
  readonly warn: (message: string) => void;
  readonly log: DesktopLog | undefined;
}

/** The app's process the tabs open over: its browser, its web view, the device's link and battery. */
export interface TabProcess {
  readonly context: BrowserContext;
  /** Chromium's full version. */
  readonly version: string;
  readonly webView: ChromiumWebView;
  readonly emulation: NetworkEmulation;
  readonly battery: BatteryStatus;
}

interface Run extends TabProcess {
  /** The phone's browser, once a sign-in opened it. */
  tab?: Promise<SignInTab>;
}

/**
 * The sign-in tabs over the app: the phone's browser is made at a process's first sign-in and
 * ends with that process; the pages it showed stay listed across processes.
 */
export class SignInTabs {
  /** Pages of in-app tabs and of the windows opened from them so far (closed ones included). */
  readonly pages: Page[] = [];
  private readonly windows = new WeakMap<Page, TabWindow>();
  private run: Run | undefined;

  constructor(private readonly host: SignInTabsHost) {}

  /** A process started: its sign-ins open over it. */
  begin(process: TabProcess): void {
    this.run = { ...process };
  }

  /** The process ends: its browser closes with it. */
  async end(): Promise<void> {
    const run = this.run;
    this.run = undefined;
    await (await run?.tab?.catch(() => undefined))?.end();
  }

  /** The launcher's in-app tab for `url`, over the running process. */
  async open(url: string): Promise<void> {
    const run = this.run;
    if (!run) throw new Error('no shell process is running');
    // The web view's navigation that led here waits for this answer: the tab opens right after,
    // as the phone's system does it anyway.
    setTimeout(() => {
      this.signInTab(run)
        .then(tab => tab.show(url))
        .catch((error: unknown) => {
          this.host.warn(`The in-app tab did not open: ${String(error)}`);
        });
    }, 0);
  }

  /** The phone's browser of the running process, when a sign-in made it. */
  current(): Promise<SignInTab | undefined> {
    return this.run?.tab?.catch(() => undefined) ?? Promise.resolve(undefined);
  }

  /** The tab's window of one of `pages`: its address bar and its screen. */
  windowOf(page: Page): TabWindow | undefined {
    return this.windows.get(page);
  }

  /** Whether the sign-in tab is open over the app. */
  get isOpen(): boolean {
    return this.pages.some(page => !page.isClosed());
  }

  /** The phone's browser of this run, made at the first sign-in. */
  private signInTab(run: Run): Promise<SignInTab> {
    run.tab ??= (async () => {
      const browser = run.context.browser();
      if (!browser) throw new Error('the browser has no room for another context');
      const { host } = this;
      const headed = isHeaded(host.chromium ?? {});
      const { context, webView } = run;
      const log = host.log;
      const phone = host.settings();
      return SignInTab.open(
        browser,
        browserTabContextOptions(run.version, host.position(), phone, headed),
        path.join(host.profileDir, 'browser-tab.json'),
        {
          openChrome: async () =>
            (await openTabWindow(context, webView.page, page => webView.adoptForeignPage(page))) ??
            (await context.newPage()),
          headed,
          fontScale: phone.fontScale,
          dress: async page => {
            await Promise.all([run.emulation.attach(page), run.battery.attach(page)]);
            await applyColorScheme(page, host.settings().darkMode).catch(() => undefined);
            if (log) await watchConsole(page, (level, text) => log('console', `${level} (sign-in tab): ${text}`));
            if (headed) await emulatePhone(page, tabPageViewport);
          },
          handOver: host.handOver,
          opened: (page, window) => {
            this.windows.set(page, window);
            this.pages.push(page);
          },
          ...(log ? { log } : {}),
        },
      );
    })();
    const made = run.tab;
    made.catch(() => {
      if (run.tab === made) run.tab = undefined;
    });
    return made;
  }
}

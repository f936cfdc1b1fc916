import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, CDPSession, LaunchOptions, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import type { WebViewSettings } from '../../src/core/platform/web-view';
import type { PhoneSettings } from '../phone-settings';
import { defaultPhoneSettings, screenPresets } from '../phone-settings';
import { screenGeometry } from '../screen-geometry';
import { chromiumVersion } from './chromium-version';
import { findChromium } from './find-chromium';
import { browserTabIdentity, phoneModels, registerIdentity, versionOf, webViewIdentity } from './phone-identity';
import { forgetSessions, prepareProfile } from './private-profile';

export interface ChromiumOptions {
  /** Defaults to findChromium(). */
  readonly executablePath?: string;
  /** Defaults to true when DISPLAY is unset. */
  readonly headless?: boolean;
  /** Host names that Chromium resolves to 127.0.0.1 (the demo's production-like names). */
  readonly loopbackHosts?: readonly string[];
  /** base64 SHA-256 public-key hashes of certificates to accept (a demo or test certificate). */
  readonly trustedSpkiHashes?: readonly string[];
  /** Chromium's own DevTools server on 127.0.0.1 (a free port, read back from the profile). */
  readonly remoteDebugging?: boolean;
}

/** Whether a launch with these options shows windows. */
export function isHeaded(options: ChromiumOptions): boolean {
  return !(options.headless ?? (process.env.DISPLAY === undefined || process.env.DISPLAY === ''));
}

/**
 * The flags of every launch: a quiet browser with fake media devices. There is deliberately
 * no --use-fake-ui-for-media-stream: camera and microphone grants come from the shell.
 */
export function chromiumArgs(options: ChromiumOptions): string[] {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--use-fake-device-for-media-stream',
    // The web view plays media without a tap.
    '--autoplay-policy=no-user-gesture-required',
    // A phone has no default-browser question, and no bar about the flags below.
    '--no-default-browser-check',
    '--test-type',
    // The phone's web view is no automated browser: navigator.webdriver is false there, and
    // pages (identity providers above all) may behave otherwise when it is true.
    '--disable-blink-features=AutomationControlled',
  ];
  const hosts = options.loopbackHosts ?? [];
  if (hosts.length > 0) args.push(`--host-resolver-rules=${hosts.map(host => `MAP ${host} 127.0.0.1`).join(', ')}`);
  const spki = options.trustedSpkiHashes ?? [];
  if (spki.length > 0) args.push(`--ignore-certificate-errors-spki-list=${spki.join(',')}`);
  // Loopback only (Chromium's default address), and no web origin may open its sockets.
  if (options.remoteDebugging === true) args.push('--remote-debugging-port=0');
  // Chromium refuses to run its sandbox as root; Playwright adds the flag too, this keeps it explicit.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

function launchOptions(options: ChromiumOptions): LaunchOptions {
  return {
    executablePath: options.executablePath ?? findChromium(),
    headless: !isHeaded(options),
    args: chromiumArgs(options),
    // Ctrl+C and kill are the preview's to handle: it closes the browser and removes its
    // profile itself. Playwright's own handlers would end the process before that.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  };
}

/** A browser for tests that make one context per case. */
export function launchChromium(options: ChromiumOptions = {}): Promise<Browser> {
  return chromium.launch(launchOptions(options));
}

const versions = new Map<string, Promise<string>>();

/**
 * Chromium's full version ("156.0.8078.159"): from what the executable prints, or, when it prints
 * none, from a throwaway launch. Asked once per executable and process.
 */
export function browserVersion(options: ChromiumOptions = {}): Promise<string> {
  const launch = launchOptions(options);
  const executable = launch.executablePath ?? '';
  let known = versions.get(executable);
  if (known === undefined) {
    known = (async () => {
      const printed = versionOf(await chromiumVersion(executable).catch(() => ''));
      if (printed !== undefined) return printed;
      const browser = await chromium.launch(launch);
      try {
        const session = await browser.newBrowserCDPSession();
        const { product } = await session.send('Browser.getVersion');
        const version = versionOf(product);
        if (version === undefined) throw new Error(`Chromium names no version: ${product}`);
        return version;
      } finally {
        await browser.close();
      }
    })();
    known.catch(() => versions.delete(executable));
    versions.set(executable, known);
  }
  return known;
}

/**
 * A cheap phone's portrait screen (720×1600 at 2×) less its gesture bar, where the status bar
 * takes the top 24 px: the windows beside it are sized from it. Small enough that the window
 * fits a 1280×900 screen.
 */
export const phoneViewport = Object.freeze({ width: 360, height: 780 });
/** Where the phone's window sits when there is a display; the sign-in tab and the panel go beside it. */
export const phoneWindow = Object.freeze({ left: 0, top: 0 });
/** Room for a window manager's title bar above an app window's page. */
const windowFrameHeight = 40;

/**
 * Context options carrying the web view settings Chromium has. The others have no Chromium
 * counterpart or are its defaults: zoom and text zoom (desktop pages do not pinch-zoom here),
 * DOM storage, web database, cache (on: only document loads and link requests are intercepted),
 * form data, content and file access, safe browsing (needs Google's service), composition,
 * scroll bars and over-scroll. Popups are handled by the web view, not here.
 */
export function webViewContextOptions(
  settings: WebViewSettings,
  version: string,
  geolocation: { latitude: number; longitude: number },
  phone: PhoneSettings = defaultPhoneSettings,
): BrowserContextOptions {
  const screen = screenPresets[phone.screen];
  // The app's window: its activity is portrait, below the status bar.
  const window = screenGeometry(phone.screen, 'portrait', false).page;
  return {
    userAgent: registerIdentity(
      webViewIdentity(version, phoneModels[phone.screen], settings.applicationNameForUserAgent),
    ),
    javaScriptEnabled: settings.javaScriptEnabled,
    viewport: { width: window.width, height: window.height },
    deviceScaleFactor: screen.pixelRatio,
    isMobile: true,
    hasTouch: true,
    // Forced dark mode off: the page's own colours, light or dark as the system's theme.
    colorScheme: settings.forceDark || settings.algorithmicDarkening || phone.darkMode ? 'dark' : 'light',
    geolocation,
    acceptDownloads: false,
    locale: phone.locale,
    ...(phone.timeZone !== undefined ? { timezoneId: phone.timeZone } : {}),
  };
}

/**
 * The phone's browser for the sign-in tab: a context of its own beside the web view's, with
 * Chrome's identity and the phone's screen, language, zone and theme.
 */
export function browserTabContextOptions(
  version: string,
  geolocation: { latitude: number; longitude: number },
  phone: PhoneSettings,
  headed: boolean,
): BrowserContextOptions {
  const screen = screenPresets[phone.screen];
  return {
    userAgent: registerIdentity(browserTabIdentity(version, phoneModels[phone.screen])),
    // With a display the tab's windows are sized by the shell; headless, each page gets its viewport.
    viewport: headed ? null : { width: screen.width, height: screen.height },
    ...(headed ? {} : { deviceScaleFactor: screen.pixelRatio, isMobile: true, hasTouch: true }),
    colorScheme: phone.darkMode ? 'dark' : 'light',
    geolocation,
    acceptDownloads: false,
    locale: phone.locale,
    ...(phone.timeZone !== undefined ? { timezoneId: phone.timeZone } : {}),
  };
}

let ownerOnlyLaunches = 0;
let umaskBefore = 0;

/**
 * Runs a launch with the umask 077, so every file the browser writes in its profile is its
 * owner's only (Chromium's own files are 0644 otherwise). The browser keeps the umask it
 * was started with; the process gets its own back once no launch runs.
 */
async function withOwnerOnlyFiles<T>(launch: () => Promise<T>): Promise<T> {
  if (ownerOnlyLaunches++ === 0) umaskBefore = process.umask(0o077);
  try {
    return await launch();
  } finally {
    if (--ownerOnlyLaunches === 0) process.umask(umaskBefore);
  }
}

export interface PersistentProfile {
  readonly context: BrowserContext;
  /** Where Chromium's DevTools server listens on 127.0.0.1, when asked for. */
  readonly devtoolsPort: number | undefined;
  close(): Promise<void>;
}

/** The port Chromium wrote into the profile once its DevTools server listened. */
async function devtoolsPort(userDataDir: string, options: ChromiumOptions): Promise<number | undefined> {
  if (options.remoteDebugging !== true) return undefined;
  const file = path.join(userDataDir, 'DevToolsActivePort');
  for (let attempt = 0; attempt < 100; attempt++) {
    const text = await fs.readFile(file, 'utf8').catch(() => '');
    const port = Number(text.split('\n')[0]);
    if (Number.isInteger(port) && port > 0) return port;
    await new Promise(resolve => setTimeout(resolve, 20));
  }
  return undefined;
}

/**
 * A browser whose profile (cookies, storage) lives in `userDataDir` and survives a restart.
 * With a display it is the phone: one app-mode window (no tabs, address bar or first-run
 * bubbles) of the phone's size, whose pages get the phone's metrics from `emulatePhone`;
 * Playwright's own emulation would replace that window with an ordinary tabbed one.
 */
export async function launchPersistentChromium(
  userDataDir: string,
  options: ChromiumOptions,
  contextOptions: BrowserContextOptions,
): Promise<PersistentProfile> {
  const base = launchOptions(options);
  // The browser's own default too: a service worker's script is fetched, and a shared worker
  // runs, before any override can reach them.
  const launch: LaunchOptions = {
    ...base,
    args: [
      ...(base.args ?? []),
      ...(contextOptions.userAgent !== undefined ? [`--user-agent=${contextOptions.userAgent}`] : []),
    ],
  };
  await prepareProfile(userDataDir);
  const close = async (context: BrowserContext): Promise<void> => {
    await context.close();
    await forgetSessions(userDataDir);
  };
  // A port file of an earlier run would give a stale address.
  await fs.rm(path.join(userDataDir, 'DevToolsActivePort'), { force: true });
  if (!isHeaded(options)) {
    const context = await withOwnerOnlyFiles(() =>
      chromium.launchPersistentContext(userDataDir, { ...launch, ...contextOptions }),
    );
    return { context, devtoolsPort: await devtoolsPort(userDataDir, options), close: () => close(context) };
  }
  await quietProfile(userDataDir);
  const { viewport, deviceScaleFactor, isMobile: _isMobile, hasTouch: _hasTouch, ...windowOptions } = contextOptions;
  const size = viewport ?? phoneViewport;
  const context = await withOwnerOnlyFiles(() =>
    chromium.launchPersistentContext(userDataDir, {
      ...launch,
      args: [
        ...(launch.args ?? []),
        // A blank app window: the web view loads its own first page into it.
        '--app=data:text/html,',
        `--window-position=${phoneWindow.left},${phoneWindow.top}`,
        `--window-size=${size.width},${size.height + windowFrameHeight}`,
      ],
      ignoreDefaultArgs: ['about:blank'],
      ...windowOptions,
      viewport: null,
    }),
  );
  const first = context.pages()[0];
  if (first) {
    await emulatePhone(first, size, deviceScaleFactor ?? 1);
    // The app window's start page is no page of the app: the web view's history starts blank,
    // as a new web view's does (about:blank itself is no start page for app mode).
    await first.goto('about:blank');
    const cdp = await context.newCDPSession(first);
    await cdp.send('Page.resetNavigationHistory');
    await cdp.detach();
  }
  return { context, devtoolsPort: await devtoolsPort(userDataDir, options), close: () => close(context) };
}

/**
 * Gives a page of a headed phone the phone's viewport, mobile layout and touch, through a CDP
 * session of its own (headless launches get the same from the context options).
 */
export async function emulatePhone(
  page: Page,
  size: { width: number; height: number } = phoneViewport,
  pixelRatio = 1,
): Promise<void> {
  // Overrides last as long as the session: it stays attached with the page, and a later call
  // (a keyboard, a turn of the phone) overrides them in the same one.
  let session = emulationSessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    emulationSessions.set(page, session);
  }
  const cdp = await session;
  const landscape = size.width > size.height;
  await cdp.send('Emulation.setDeviceMetricsOverride', {
    width: size.width,
    height: size.height,
    deviceScaleFactor: pixelRatio,
    mobile: true,
    screenWidth: size.width,
    screenHeight: size.height,
    screenOrientation: landscape ? { angle: 90, type: 'landscapePrimary' } : { angle: 0, type: 'portraitPrimary' },
  });
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
}

const emulationSessions = new WeakMap<Page, Promise<CDPSession>>();

/** A profile that never offers to translate the French pages. */
async function quietProfile(userDataDir: string): Promise<void> {
  const file = path.join(userDataDir, 'Default', 'Preferences');
  let prefs: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(await fs.readFile(file, 'utf8'));
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed))
      prefs = parsed as Record<string, unknown>;
  } catch {
    // A new profile, or one Chromium will rewrite anyway.
  }
  prefs.translate = { enabled: false };
  await fs.mkdir(path.dirname(file), { recursive: true, mode: 0o700 });
  await fs.writeFile(file, JSON.stringify(prefs), { mode: 0o600 });
}

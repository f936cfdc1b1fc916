import type { Browser, BrowserContext, BrowserContextOptions, LaunchOptions } from 'playwright-core';
import { chromium } from 'playwright-core';
import type { WebViewSettings } from '../../src/core/platform/web-view';
import { findChromium } from './find-chromium';

export interface ChromiumOptions {
  /** Defaults to findChromium(). */
  readonly executablePath?: string;
  /** Defaults to true when DISPLAY is unset. */
  readonly headless?: boolean;
  /** Host names that Chromium resolves to 127.0.0.1 (the demo's production-like names). */
  readonly loopbackHosts?: readonly string[];
  /** base64 SHA-256 public-key hashes of certificates to accept (a demo or test certificate). */
  readonly trustedSpkiHashes?: readonly string[];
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
  ];
  const hosts = options.loopbackHosts ?? [];
  if (hosts.length > 0) args.push(`--host-resolver-rules=${hosts.map(host => `MAP ${host} 127.0.0.1`).join(', ')}`);
  const spki = options.trustedSpkiHashes ?? [];
  if (spki.length > 0) args.push(`--ignore-certificate-errors-spki-list=${spki.join(',')}`);
  // Chromium refuses to run its sandbox as root; Playwright adds the flag too, this keeps it explicit.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

function launchOptions(options: ChromiumOptions): LaunchOptions {
  return {
    executablePath: options.executablePath ?? findChromium(),
    headless: options.headless ?? (process.env.DISPLAY === undefined || process.env.DISPLAY === ''),
    args: chromiumArgs(options),
  };
}

/** A browser for tests that make one context per case. */
export function launchChromium(options: ChromiumOptions = {}): Promise<Browser> {
  return chromium.launch(launchOptions(options));
}

const ownUserAgents = new Map<string, Promise<string>>();

/** The browser's own user-agent, read once per executable and mode from a throwaway launch. */
export function browserUserAgent(options: ChromiumOptions = {}): Promise<string> {
  const launch = launchOptions(options);
  const key = `${launch.executablePath}|${launch.headless}`;
  let known = ownUserAgents.get(key);
  if (known === undefined) {
    known = (async () => {
      const browser = await chromium.launch(launch);
      try {
        const session = await browser.newBrowserCDPSession();
        const version = await session.send('Browser.getVersion');
        return version.userAgent;
      } finally {
        await browser.close();
      }
    })();
    known.catch(() => ownUserAgents.delete(key));
    ownUserAgents.set(key, known);
  }
  return known;
}

/** A phone-sized portrait screen. */
export const phoneViewport = Object.freeze({ width: 412, height: 892 });

/**
 * Context options carrying the web view settings Chromium has. The others have no Chromium
 * counterpart or are its defaults: zoom and text zoom (desktop pages do not pinch-zoom here),
 * DOM storage, web database, cache (on, but request interception bypasses the HTTP cache),
 * form data, content and file access, safe browsing (needs Google's service), composition,
 * scroll bars and over-scroll. Popups are handled by the web view, not here.
 */
export function webViewContextOptions(
  settings: WebViewSettings,
  ownUserAgent: string,
  geolocation: { latitude: number; longitude: number },
): BrowserContextOptions {
  return {
    userAgent: `${ownUserAgent} ${settings.applicationNameForUserAgent}`,
    javaScriptEnabled: settings.javaScriptEnabled,
    viewport: phoneViewport,
    isMobile: true,
    hasTouch: true,
    // Forced dark mode off: the page's own colours.
    colorScheme: settings.forceDark || settings.algorithmicDarkening ? 'dark' : 'light',
    geolocation,
    acceptDownloads: false,
    locale: 'fr-FR',
  };
}

export interface PersistentProfile {
  readonly context: BrowserContext;
  close(): Promise<void>;
}

/** A browser whose profile (cookies, storage) lives in `userDataDir` and survives a restart. */
export async function launchPersistentChromium(
  userDataDir: string,
  options: ChromiumOptions,
  contextOptions: BrowserContextOptions,
): Promise<PersistentProfile> {
  const context = await chromium.launchPersistentContext(userDataDir, { ...launchOptions(options), ...contextOptions });
  return { context, close: () => context.close() };
}

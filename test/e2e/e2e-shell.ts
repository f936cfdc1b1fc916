import { promises as fs } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startDemoService } from '../../demo/service';
import type { DemoService } from '../../demo/service';
import { KavroDesktop } from '../../desktop/shell-app';
import type { ControlRequest, ControlResponse, SimulatorState } from '../../desktop/simulator/control-api';
import type { Clock } from '../../src/core/platform/clock';
import { eventually } from '../desktop/recording-events';

import type { DesktopLog } from '../../desktop/observed-events';
export { eventually };

/** A loopback port where nothing listens: a connection to it is refused. */
export async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  await new Promise<void>(resolve => server.close(() => resolve()));
  return port;
}

/** One operation through the preview's control API (`api`: "http://127.0.0.1:<port>/api/"); its state, or a failure. */
export async function controlOp(api: string, token: string, request: ControlRequest): Promise<SimulatorState> {
  const response = await fetch(`${api}op`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(request),
  });
  const answer = (await response.json()) as ControlResponse;
  if (!answer.ok) throw new Error(`${request.op}: ${answer.error}`);
  return answer.state;
}

/** Browser waits: generous for a loaded machine, bounded so a fault fails instead of hanging. */
export const browserWaitMs = 15_000;

/** One demo service and one shell (one Chromium) for a whole test file. */
export interface E2e {
  readonly demo: DemoService;
  readonly desktop: KavroDesktop;
  readonly profileDir: string;
  /** The media picker's source folder. */
  readonly mediaDir: string;
  /** Ends the shell, the browser and the service, and removes the profile. */
  close(): Promise<void>;
}

export interface E2eOptions {
  readonly clock?: Clock;
  /** Fills the media picker's folder before the shell starts. */
  readonly media?: (mediaDir: string) => Promise<void>;
  /** More names Chromium sends to 127.0.0.1 besides the demo's. */
  readonly extraHosts?: readonly string[];
  /** Hears the shell's log lines. */
  readonly log?: DesktopLog;
}

export async function startE2e(options: E2eOptions = {}): Promise<E2e> {
  const profileDir = await fs.mkdtemp(path.join(os.tmpdir(), 'kavro-e2e-'));
  const mediaDir = path.join(profileDir, 'media');
  await fs.mkdir(mediaDir, { recursive: true });
  await options.media?.(mediaDir);
  let demo: DemoService | undefined;
  let desktop: KavroDesktop | undefined;
  const close = async (): Promise<void> => {
    await desktop?.close();
    await demo?.close();
    await fs.rm(profileDir, { recursive: true, force: true });
  };
  try {
    demo = await startDemoService();
    desktop = await KavroDesktop.start({
      config: demo.config,
      profileDir,
      mediaDir,
      chromium: {
        headless: true,
        loopbackHosts: [...demo.hostNames, ...(options.extraHosts ?? [])],
        trustedSpkiHashes: [demo.spkiSha256],
      },
      ca: demo.caCertPem,
      loopbackHosts: demo.hostNames,
      ...(options.clock ? { clock: options.clock } : {}),
      ...(options.log ? { log: options.log } : {}),
    });
    // The first page is in before any test drives the shell.
    await shown(desktop.page, `${demo.baseUrl}/`, 'home');
    const started = desktop;
    await eventually(() => !started.model().showProgressBar, browserWaitMs);
  } catch (error) {
    await close();
    throw error;
  }
  return { demo, desktop, profileDir, mediaDir, close };
}

/** Resolves once the web view shows the page whose <main> has this id, at this URL. */
export async function shown(page: Page, url: string, mainId: string): Promise<void> {
  // The URL changes when the new document commits; the element is then looked for in it.
  await eventually(() => page.url() === url, browserWaitMs);
  await page.waitForSelector(`main#${mainId}`, { timeout: browserWaitMs });
}

/** Opens baseUrl + path the way a notification tap does, and waits for its page. */
export async function openPath(e2e: E2e, pathname: string, mainId: string): Promise<void> {
  e2e.desktop.state._open(pathname);
  await shown(e2e.desktop.page, e2e.demo.baseUrl + pathname, mainId);
}

/** The settled outcome of a demo element: its data-state once past idle/pending/waiting. */
export async function outcomeOf(page: Page, selector: string, attribute = 'data-state'): Promise<string> {
  const settled = `${selector}:not([${attribute}="idle"]):not([${attribute}="pending"]):not([${attribute}="waiting"]):not([${attribute}="picking"]):not([${attribute}="reading"])`;
  const element = await page.waitForSelector(settled, {
    timeout: browserWaitMs,
  });
  return (await element.getAttribute(attribute)) ?? '';
}

/** The in-app tab opened after `before` tabs, once it shows the provider's consent page. */
export async function providerTab(e2e: E2e, before: number): Promise<Page> {
  const tab = await eventually(() => e2e.desktop.tabPages[before], browserWaitMs);
  await tab.waitForSelector('main#idp', { timeout: browserWaitMs });
  return tab;
}

/** The user accepts in the provider's page; the tab leaves through the kavro://auth link and closes. */
export async function acceptInTab(tab: Page): Promise<void> {
  // The tab closes as soon as the link leaves it, which may cut the click short.
  await tab.click('#idp-continue', { timeout: browserWaitMs }).catch(() => undefined);
  await eventually(() => tab.isClosed(), browserWaitMs);
}

/** The whole sign-in from the account page's button; resolves when the page shows the session. */
export async function signIn(
  e2e: E2e,
  button = '#signin-button',
  nextPath = '/compte',
  nextMainId = 'account',
): Promise<void> {
  const { desktop, demo } = e2e;
  await openPath(e2e, '/compte', 'account');
  const before = desktop.tabPages.length;
  await desktop.page.click(button);
  await acceptInTab(await providerTab(e2e, before));
  await shown(desktop.page, demo.baseUrl + nextPath, nextMainId);
  await desktop.page.waitForSelector('#session-state[data-state="signed-in"]', {
    timeout: browserWaitMs,
  });
}

/** The session cookie Chromium holds for the service origin, if any. */
export async function sessionCookie(e2e: E2e): Promise<string | undefined> {
  const cookies = await e2e.desktop.page.context().cookies(e2e.demo.baseUrl);
  return cookies.find(cookie => cookie.name === 'kavro_session')?.value;
}

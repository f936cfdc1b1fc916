/*
 * Builds the full set of dependencies for a screen under test and, on request, a screen state with
 * a fake web view. Storage, clock, UI and driver get working doubles, whereas ports such as files,
 * permissions and the media picker fail as soon as they are used. A test passes overrides for the
 * ports it scripts and steers the rest through the returned doubles.
 */
import type { DriverControls } from '../../src/core/driver/driver-service';
import type { WebShellDeps } from '../../src/core/shell/web-shell-deps';
import { WebShellState } from '../../src/core/shell/web-shell-state';
import { makeConfig } from '../../src/core/shell/config';
import { resetSlots } from '../../src/core/shell/slots';
import { DesktopAppLinks } from '../../desktop/ports/app-links';
import { DesktopLauncher } from '../../desktop/ports/launcher';
import { DesktopPullToRefresh } from '../../desktop/ports/pull-to-refresh';
import { FakeAppUi } from './app-ui';
import { ManualClock } from './manual-clock';
import { MemoryPreferences, MemorySecureStorage } from './storage';
import { FakeWebView } from './web-view';

/** The configuration the core tests run under. */
export const testConfig = makeConfig('kavro.test', 'kavro-second.test', 'maps.test');

/** Driver mode as the screen and the bridge see it: records the switch and the lifecycle flag. */
export class RecordingDriver implements DriverControls {
  readonly onlineCalls: boolean[] = [];
  onlineAnswer: boolean | Error = true;
  /**
   * Stays undefined until the first setBackground, so a test can tell "never told" from "told
   * false".
   */
  background: boolean | undefined = undefined;

  async setOnline(online: boolean): Promise<boolean> {
    this.onlineCalls.push(online);
    // The request is recorded before this check, so a failing switch still appears in onlineCalls;
    // being in an async method, the throw reaches the caller as a rejection.
    if (this.onlineAnswer instanceof Error) throw this.onlineAnswer;
    return this.onlineAnswer;
  }

  setBackground(background: boolean): void {
    this.background = background;
  }
}

/**
 * Returning never lets this stand in for a result of whatever type a port method must give, while
 * naming the port that a test used without scripting it.
 */
function unscripted(port: string): never {
  throw new Error(`${port} is not scripted in this test`);
}

/** Everything a screen needs, as doubles; pass overrides for the parts a test scripts. */
export function makeShellDeps(overrides: Partial<WebShellDeps> = {}) {
  const appUi = new FakeAppUi();
  const appLinks = new DesktopAppLinks();
  const pullToRefresh = new DesktopPullToRefresh();
  const launcher = new DesktopLauncher();
  const preferences = new MemoryPreferences();
  const secureStorage = new MemorySecureStorage();
  const clock = new ManualClock();
  const driver = new RecordingDriver();
  const deps: WebShellDeps = {
    config: testConfig,
    slots: resetSlots(),
    appUi,
    appLinks,
    pullToRefresh,
    preferences,
    secureStorage,
    launcher,
    random: { nextInt: () => unscripted('random') },
    permissions: {
      // The async arrows turn the throw into a rejected promise, as a real failure of these ports
      // would arrive; random.nextInt above throws synchronously because it returns a plain number.
      status: async () => unscripted('permissions'),
      request: async () => unscripted('permissions'),
      requestBatch: async () => unscripted('permissions'),
    },
    mediaPicker: {
      capturePhoto: async () => unscripted('mediaPicker'),
      recordVideo: async () => unscripted('mediaPicker'),
      pickImage: async () => unscripted('mediaPicker'),
      pickMedia: async () => unscripted('mediaPicker'),
    },
    files: {
      tempDir: async () => unscripted('files'),
      length: async () => unscripted('files'),
      readBase64: async () => unscripted('files'),
      open: async () => unscripted('files'),
      writeFlushed: async () => unscripted('files'),
    },
    share: { share: async () => unscripted('share') },
    audio: { invoke: async () => unscripted('audio') },
    clock,
    pushToken: async () => undefined,
    driver,
    ...overrides,
  };
  // These are the default doubles even when an override replaced one in deps. A test that
  // overrides clock must drive its own clock, since the one returned here is then not the one in
  // deps.
  return { deps, appUi, appLinks, pullToRefresh, launcher, preferences, secureStorage, clock, driver };
}

/** A screen state with its web view already created. */
export function makeShell(overrides: Partial<WebShellDeps> = {}) {
  const parts = makeShellDeps(overrides);
  const state = new WebShellState(parts.deps);
  const webView = new FakeWebView();
  // The state receives the web view only when the test calls create, which leaves room to script
  // webView or the other doubles first.
  return { ...parts, state, webView, create: () => state.events.onCreated(webView) };
}

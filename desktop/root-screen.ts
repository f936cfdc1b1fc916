/*
 * Puts the app's root screen together from the process's ports and the device: the shell state,
 * the browser page, the phone screen around it, the web view and the painter. The order matters:
 * emulation, keyboard and console watchers are attached to the page before the web view is created
 * with the initial address, and the painter comes last because it reads all the others. Changes to
 * the screen come back as redraws through the host's painter. The result gathers these objects
 * with the parts passed in, for the code that runs the process.
 */
import type { Page } from 'playwright-core';
import type { DriverService } from '../src/core/driver/driver-service';
import { PushService } from '../src/core/notifications/push-service';
import type { ProcessSlots } from '../src/core/shell/slots';
import type { PlatformComponent } from '../src/core/shell/startup';
import { WebShellState } from '../src/core/shell/web-shell-state';
import type { AppBrowser } from './app-browser';
import { applyCpuThrottle } from './chromium/cpu-throttle';
import { openGlassWindow } from './chromium/glass-window';
import { isHeaded } from './chromium/launch';
import { watchConsole } from './chromium/page-console';
import { PhoneGlass } from './chromium/phone-glass';
import { watchSoftKeyboard } from './chromium/soft-keyboard';
import { ChromiumWebView } from './chromium/web-view';
import type { ProcessClock } from './node/process-clock';
import { observedWebViewEvents, unknownCallLogger } from './observed-events';
import { PhoneScreen } from './phone-screen';
import { NodeSecureRandom } from './ports/secure-random';
import type { ProcessPorts } from './process-ports';
import { ScreenPainter } from './screen-painter';
import type { ProcessHost, ShellProcess } from './shell-process';

export interface RootParts {
  readonly ports: ProcessPorts;
  readonly slots: ProcessSlots;
  readonly clock: ProcessClock;
  readonly registered: ReadonlySet<PlatformComponent>;
  readonly driver: DriverService;
  readonly browser: AppBrowser;
}

/** The root screen: the shell's state and its web view, drawn and kept drawn. */
export async function showRoot(host: ProcessHost, parts: RootParts): Promise<ShellProcess> {
  const { options, device } = host;
  const { ports, slots, clock } = parts;
  const { profile } = parts.browser;
  const state = new WebShellState({
    config: options.config,
    slots,
    appUi: ports.appUi,
    appLinks: device.appLinks,
    pullToRefresh: ports.pullToRefresh,
    preferences: ports.preferences,
    secureStorage: ports.secureStorage,
    launcher: device.launcher,
    random: new NodeSecureRandom(),
    permissions: device.permissions,
    mediaPicker: device.mediaPicker,
    files: ports.files,
    share: device.share,
    audio: device.audio,
    clock,
    pushToken: () => PushService.token(),
    driver: parts.driver,
  });
  // A context may already have a page open; that one is used, and a new one is made only when
  // there is none.
  const page = profile.context.pages()[0] ?? (await profile.context.newPage());
  const headed = isHeaded(options.chromium ?? {});
  const screen = new PhoneScreen({
    page,
    headed,
    // Settings and the portrait lock are passed as functions, so the screen sees their present
    // values and not those at start-up.
    settings: () => device.settings,
    portraitLocked: () => ports.appUi.portraitLocked,
    onChange: () => host.painter.redraw(),
    ...(options.log ? { log: options.log } : {}),
  });
  // Text zoom stays at 100 %: the font scale is the native parts' (the overlay, the tab's bar).
  await Promise.all([
    parts.browser.emulation.attach(page),
    parts.browser.battery.attach(page),
    device.cpuRate === 1 ? undefined : applyCpuThrottle(page, device.cpuRate),
    watchSoftKeyboard(
      page,
      shown =>
        void screen
          .setKeyboard(shown, shown ? 'a field has the focus' : 'the field lost the focus')
          .catch(() => undefined),
    ),
  ]);
  // A new document has no focused field.
  page.on('framenavigated', frame => {
    // Frames inside the page navigate too, and must not close a keyboard that a field of the main
    // document holds open.
    if (frame === page.mainFrame()) void screen.setKeyboard(false, 'a new page').catch(() => undefined);
  });
  // Heard before the first load, so its first messages are not missed.
  const log = options.log;
  if (log) await watchConsole(page, (level, text) => log('console', `${level}: ${text}`));
  const webView = await ChromiumWebView.create({
    context: profile.context,
    page,
    events: options.log ? observedWebViewEvents(state.events, options.config, options.log) : state.events,
    initialUrl: state.model().initialUrl,
    mediaServer: parts.browser.mediaServer,
    onNewDocument: () => device.mediaPicker.close('the page that opened it is gone'),
    ...(log ? { onUnknownCall: unknownCallLogger(log) } : {}),
  });
  // The screen's pictures are composed by the shell's own page beside the app's; with a
  // display that page is also the status bar's window, above the phone's.
  const glass = await openGlass(webView, screen, headed);
  // The host's painter slot is shared between processes: whatever it held is stopped before this
  // screen's painter takes its place.
  host.painter.stop();
  host.painter.current = new ScreenPainter(
    state,
    webView,
    ports.appUi,
    () => device.statusStrip(),
    { geometry: () => screen.geometry(), draw: drawn => void glass?.draw(drawn).catch(() => undefined) },
    host.rendered,
    () => device.settings.fontScale,
  );
  ports.appUi.frameDrawn();
  // Read only now, after the state and the painter were built with the ports; if no controller was
  // made by then, the start fails here.
  const refresh = ports.pullToRefresh.last;
  if (!refresh) throw new Error('the screen made no pull-to-refresh controller');
  return {
    slots,
    appUi: ports.appUi,
    messaging: ports.messaging,
    notifications: ports.notifications,
    clock,
    registered: parts.registered,
    state,
    webView,
    page: webView.page,
    refresh,
    screen,
    glass,
  };
}

/**
 * Without a display the glass is required, so a failure to open its page rejects the start. With
 * one, a status bar window that cannot open gives undefined, and the painter's draw calls then do
 * nothing.
 */
async function openGlass(
  webView: ChromiumWebView,
  screen: PhoneScreen,
  headed: boolean,
): Promise<PhoneGlass | undefined> {
  if (!headed) return PhoneGlass.open(webView.page, await glassPage(webView));
  // Sizes the window from the layout at this moment. For the fhd preset in portrait with no
  // keyboard, the status bar is 32 high and the page takes the preset's height less 32.
  const geometry = screen.geometry();
  const page = await openGlassWindow(webView.page.context(), webView.page, popup => webView.adoptForeignPage(popup), {
    width: geometry.screen.width,
    statusBar: geometry.statusBar.height,
    pageHeight: geometry.page.height,
  }).catch(() => undefined);
  return page ? PhoneGlass.open(webView.page, page) : undefined;
}

/** A blank page of the shell's own, out of the web view's reach, for the glass. */
async function glassPage(webView: ChromiumWebView): Promise<Page> {
  const context = webView.page.context();
  const adopt = (page: Page): void => webView.adoptForeignPage(page);
  // Playwright announces a page made by newPage through this event as well, so the listener must
  // be on before the call for the web view to be told of the page as it appears.
  context.on('page', adopt);
  try {
    return await context.newPage();
  } finally {
    // Taken off even when newPage fails; left on, it would hand pages opened later, such as the
    // app's own popups, to the web view as foreign.
    context.off('page', adopt);
  }
}

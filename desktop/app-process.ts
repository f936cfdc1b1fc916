import { DriverService } from '../src/core/driver/driver-service';
import { PushService } from '../src/core/notifications/push-service';
import { resetSlots } from '../src/core/shell/slots';
import { main } from '../src/core/shell/startup';
import { isServicePath } from '../src/core/shell/trust';
import type { AppBrowser } from './app-browser';
import { openAppBrowser } from './app-browser';
import { profileCookies } from './chromium/cookie-store';
import { findChromium } from './chromium/find-chromium';
import { devtoolsAddress } from './chromium/page-settings';
import { ProcessClock } from './node/process-clock';
import { registerDesktopPlatform } from './platform-registrations';
import { processPorts } from './process-ports';
import { showRoot } from './root-screen';
import type { ProcessHost, ShellProcess } from './shell-process';

/** A running shell process with the browser it runs in. */
export interface AppProcess extends AppBrowser {
  readonly process: ShellProcess;
  readonly devtools: string | undefined;
}

/**
 * Starts the app's process as the system does: the core's start-up with this process's own
 * ports, its browser, and the root screen. `firstPath` opens instead of "/" when a service path.
 */
export async function launchAppProcess(host: ProcessHost, firstPath: string | undefined): Promise<AppProcess> {
  const { options, device } = host;
  const slots = resetSlots();
  if (firstPath !== undefined && isServicePath(firstPath)) slots.initialPath = firstPath;
  DriverService.reset();
  PushService.reset();
  const clock = new ProcessClock(host.clock);
  const ports = processPorts(host, clock);
  const chromium = options.chromium ?? {};
  const registered = registerDesktopPlatform(
    { 'web view': () => void (chromium.executablePath ?? findChromium()) },
    options.warn,
  );
  // The browser profile plays the phone's web view storage: its cookie jar exists before the screen.
  const browser = await openAppBrowser(options.profileDir, chromium, device);
  const { profile } = browser;
  const driver = DriverService.create({
    notifier: ports.notifications,
    location: device.location,
    http: ports.http,
    cookies: profileCookies(profile.context),
    clock,
    config: options.config,
  });
  PushService.configure({
    messaging: ports.messaging,
    notifications: ports.notifications,
    http: ports.http,
    files: ports.files,
    clock,
    slots,
  });

  let shown: (() => Promise<ShellProcess>) | undefined;
  await main({
    ensureUiReady: () => undefined,
    appUi: ports.appUi,
    // Not the Android picker: there is no system photo picker to switch to.
    mediaPicker: { useSystemPhotoPicker: undefined },
    driverInit: tap => driver.init(tap),
    pushInit: () => PushService.init(),
    notifier: driver.notifier,
    slots,
    showRoot: () => {
      shown = () => showRoot(host, { ports, slots, clock, registered, driver, browser });
    },
  });
  if (!shown) throw new Error('start-up ended without showing the root');
  try {
    const process = await shown();
    const devtools =
      profile.devtoolsPort === undefined
        ? undefined
        : await devtoolsAddress(process.page, profile.devtoolsPort).catch(() => undefined);
    const { location } = device;
    const moves = location.onMove(
      position =>
        void process.webView.setPosition(location.serviceEnabled ? position : undefined).catch(() => undefined),
    );
    profile.context.once('close', () => moves.cancel());
    return { ...browser, process, devtools };
  } catch (error) {
    await profile.close().catch(() => undefined);
    throw error;
  }
}

/** The system ends the process: its state, clock, position streams, web view and browser go. */
export async function endAppProcess(host: ProcessHost, running: AppProcess): Promise<void> {
  const { device } = host;
  const { process, profile } = running;
  device.mediaPicker.close('the app process ended');
  process.state.dispose();
  process.clock.end();
  device.location.stopAll();
  device.shade.setTapListener(undefined);
  await process.webView.dispose();
  await profile.close();
  DriverService.reset();
  PushService.reset();
}

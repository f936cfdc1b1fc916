import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { DriverService } from '../src/core/driver/driver-service';
import { PushService } from '../src/core/notifications/push-service';
import type { Clock } from '../src/core/platform/clock';
import type { LifecycleState } from '../src/core/platform/app-ui';
import type { HttpClient } from '../src/core/platform/http';
import type { PushData } from '../src/core/platform/push-messaging';
import type { RuntimePermission } from '../src/core/platform/runtime-permissions';
import type { Subscription } from '../src/core/platform/subscription';
import type { ShellConfig } from '../src/core/shell/config';
import type { ScreenModel } from '../src/core/shell/screen-model';
import { webViewSettings } from '../src/core/shell/screen-model';
import { resetSlots } from '../src/core/shell/slots';
import { isServicePath } from '../src/core/shell/trust';
import type { ProcessSlots } from '../src/core/shell/slots';
import { main, type PlatformComponent } from '../src/core/shell/startup';
import { WebShellState } from '../src/core/shell/web-shell-state';
import { MediaServer } from './chromium/media-server';
import { NetworkEmulation } from './chromium/network-emulation';
import { watchConsole } from './chromium/page-console';
import { applyColorScheme, devtoolsAddress } from './chromium/page-settings';
import { BatteryStatus } from './chromium/battery-status';
import { findChromium } from './chromium/find-chromium';
import type { ChromiumOptions, PersistentProfile } from './chromium/launch';
import { profileCookies } from './chromium/cookie-store';
import { browserVersion, isHeaded, launchPersistentChromium, webViewContextOptions } from './chromium/launch';
import type { StatusStripState } from './chromium/glass-document';
import { applyCpuThrottle } from './chromium/cpu-throttle';
import { openGlassWindow } from './chromium/glass-window';
import { PhoneGlass } from './chromium/phone-glass';
import { watchSoftKeyboard } from './chromium/soft-keyboard';
import type { TabWindow } from './chromium/tab-window';
import { ChromiumWebView } from './chromium/web-view';
import { NodeFiles } from './node/files';
import type { LinkConditions, ThrottleProfile } from './network-profiles';
import { describeProfile } from './network-profiles';
import type { PhoneSettings } from './phone-settings';
import { recreatingSettings } from './phone-settings';
import { NodeHttpClient } from './node/http-client';
import { ProcessClock } from './node/process-clock';
import { SystemClock } from './node/system-clock';
import type { DesktopLog } from './observed-events';
import { observedHttp, observedWebViewEvents, unknownCallLogger } from './observed-events';
import { registerDesktopPlatform } from './platform-registrations';
import type { DesktopAppLinks } from './ports/app-links';
import { DesktopAppUi } from './ports/app-ui';
import type { DesktopAudioChannel } from './ports/audio-channel';
import type { DesktopLauncher } from './ports/launcher';
import type { DesktopLocation } from './ports/location';
import type { DesktopMediaPicker } from './ports/media-picker';
import { DesktopNotifications } from './ports/local-notifications';
import type { NotificationShade } from './ports/notification-shade';
import { FilePreferences } from './ports/preferences';
import { DesktopPullToRefresh } from './ports/pull-to-refresh';
import type { DesktopRefreshController } from './ports/pull-to-refresh';
import { SimulatedPushMessaging } from './ports/push-messaging';
import type { DesktopPermissions } from './ports/runtime-permissions';
import { FileSecureStorage } from './ports/secure-storage';
import { NodeSecureRandom } from './ports/secure-random';
import type { DesktopShareSheet } from './ports/share-sheet';
import { runBackgroundMessage } from './push/background-runner';
import { PhoneScreen } from './phone-screen';
import { ScreenPainter } from './screen-painter';
import { PhoneDevice } from './phone-device';
import { SignInTabs } from './sign-in-tabs';

export interface KavroDesktopOptions {
  readonly config: ShellConfig;
  /** Chromium's profile, preferences, secure storage and temporary files; kept across restarts. */
  readonly profileDir: string;
  readonly chromium?: ChromiumOptions;
  /** Certificate authorities the Node HTTP client trusts besides the system's (PEM). */
  readonly ca?: string | readonly string[];
  /** Host names the Node HTTP client sends to 127.0.0.1 (Chromium's come from `chromium`). */
  readonly loopbackHosts?: readonly string[];
  /** The folder the media picker chooses from; the profile's "media" folder by default. */
  readonly mediaDir?: string;
  readonly clock?: Clock;
  readonly warn?: (message: string) => void;
  /** Hears navigation decisions, loads, bridge calls, feed polls and lifecycle changes. */
  readonly log?: DesktopLog;
  /** The first process opens this service path instead of "/" (a notification tap still wins). */
  readonly firstPath?: string;
  /** The phone's system settings at start (the defaults otherwise). */
  readonly settings?: Partial<PhoneSettings>;
}

/** One run of the shell, like one Android process: it ends with `restart` or `close`. */
export interface ShellProcess {
  readonly slots: ProcessSlots;
  readonly appUi: DesktopAppUi;
  readonly messaging: SimulatedPushMessaging;
  readonly notifications: DesktopNotifications;
  readonly clock: ProcessClock;
  readonly registered: ReadonlySet<PlatformComponent>;
  readonly state: WebShellState;
  readonly webView: ChromiumWebView;
  readonly page: Page;
  readonly refresh: DesktopRefreshController;
  /** The app's window on the phone's screen (the keyboard, the phone's orientation). */
  readonly screen: PhoneScreen;
  /** The screen composed with the system's parts (with a display, its window is the status bar). */
  readonly glass: PhoneGlass | undefined;
}

/** The ports a shell process makes for itself (the device's ports outlive it). */
interface ProcessPorts {
  readonly appUi: DesktopAppUi;
  readonly messaging: SimulatedPushMessaging;
  readonly notifications: DesktopNotifications;
  readonly http: HttpClient;
  readonly files: NodeFiles;
  readonly preferences: FilePreferences;
  readonly secureStorage: FileSecureStorage;
  readonly pullToRefresh: DesktopPullToRefresh;
}

interface RootParts {
  readonly ports: ProcessPorts;
  readonly slots: ProcessSlots;
  readonly clock: ProcessClock;
  readonly registered: ReadonlySet<PlatformComponent>;
  readonly driver: DriverService;
  readonly profile: PersistentProfile;
  readonly mediaServer: MediaServer;
  readonly emulation: NetworkEmulation;
  readonly battery: BatteryStatus;
}

interface Running {
  readonly profile: PersistentProfile;
  readonly process: ShellProcess;
  readonly emulation: NetworkEmulation;
  readonly battery: BatteryStatus;
  readonly devtools: string | undefined;
}

/**
 * The desktop shell: the core with the desktop ports, hosting the web application in
 * Chromium. The "device" (shade, location, permissions, launcher records, app links) outlives
 * a shell process, so a restart meets the same device and the same profile folder.
 */
export class KavroDesktop {
  private readonly clock: Clock;
  /** What outlives the app's processes. */
  private readonly device: PhoneDevice;
  readonly shade: NotificationShade;
  readonly location: DesktopLocation;
  readonly permissions: DesktopPermissions;
  readonly launcher: DesktopLauncher;
  readonly appLinks: DesktopAppLinks;
  readonly share: DesktopShareSheet;
  readonly audio: DesktopAudioChannel;
  readonly mediaPicker: DesktopMediaPicker;
  /** The sign-in tabs over the app, and the pages they showed. */
  private readonly tabs: SignInTabs;
  private readonly tempDir: string;
  private readonly renderListeners = new Set<(model: ScreenModel) => void>();
  private running: Running | undefined;
  private starting: Promise<void> | undefined;
  private processes = 0;
  private firstPathTaken = false;
  private painter: ScreenPainter | undefined;

  private constructor(readonly options: KavroDesktopOptions) {
    this.clock = options.clock ?? new SystemClock();
    this.device = new PhoneDevice(
      this.clock,
      options.mediaDir ?? path.join(options.profileDir, 'media'),
      options.settings,
    );
    ({
      shade: this.shade,
      location: this.location,
      permissions: this.permissions,
      launcher: this.launcher,
      appLinks: this.appLinks,
      share: this.share,
      audio: this.audio,
      mediaPicker: this.mediaPicker,
    } = this.device);
    this.tempDir = path.join(options.profileDir, 'tmp');
    this.tabs = new SignInTabs({
      profileDir: options.profileDir,
      chromium: options.chromium,
      position: () => this.location.position,
      settings: () => this.device.settings,
      handOver: link => this.appLinks.emit(link),
      warn: message => (options.warn ?? console.warn)(message),
      log: options.log,
    });
    this.launcher.tabHost = { openTab: url => this.tabs.open(url) };
    this.shade.onChange(() => this.painter?.redraw());
  }

  /** Prepares the device and starts a first shell process. */
  static async start(options: KavroDesktopOptions): Promise<KavroDesktop> {
    // Owner-only whatever the folders were: everything the binding writes lives in them.
    await fs.mkdir(options.profileDir, { recursive: true, mode: 0o700 });
    await fs.chmod(options.profileDir, 0o700);
    const desktop = new KavroDesktop(options);
    await fs.mkdir(desktop.tempDir, { recursive: true, mode: 0o700 });
    await fs.chmod(desktop.tempDir, 0o700);
    await desktop.startProcess();
    return desktop;
  }

  /** The running shell process; throws when none runs. */
  get process(): ShellProcess {
    if (!this.running) throw new Error('no shell process is running');
    return this.running.process;
  }

  get isRunning(): boolean {
    return this.running !== undefined;
  }

  get page(): Page {
    return this.process.page;
  }

  get state(): WebShellState {
    return this.process.state;
  }

  /** What the screen shows now (progress bar, offline panel). */
  model(): ScreenModel {
    return this.process.state.model();
  }

  /** Hears every render of the screen (the progress bar and the offline panel it draws). */
  onRender(listener: (model: ScreenModel) => void): Subscription {
    this.renderListeners.add(listener);
    return { cancel: () => this.renderListeners.delete(listener) };
  }

  /**
   * The system back button: to the sign-in tab while it is open over the app; else it takes
   * the keyboard away first, as the phone's does, then goes to the app.
   */
  async backPress(): Promise<void> {
    const tab = await this.tabs.current();
    if (tab && (await tab.back())) return;
    const { screen, state } = this.process;
    if (screen.keyboardShown) return screen.setKeyboard(false, 'back');
    await state._onBack();
  }

  /** The keyboard goes (the user hides it); the field keeps the focus, as on the phone. */
  hideKeyboard(): Promise<void> {
    return this.process.screen.setKeyboard(false, 'dismissed');
  }

  /** The offline panel's "Réessayer". */
  retry(): void {
    this.process.state.reload();
  }

  /** The pull-to-refresh gesture. */
  pullToRefresh(): void {
    this.process.refresh.pull();
  }

  /** The shell left the app (a second back press): the phone shows its home screen, the app goes to the background. */
  private leftByBack(): void {
    this.options.log?.('lifecycle', 'the app was left (back pressed twice)');
    this.setLifecycle('paused');
  }

  setLifecycle(state: LifecycleState): void {
    const appUi = this.process.appUi;
    if (appUi.state === state) return;
    appUi.setLifecycle(state);
    this.painter?.redraw();
    this.options.log?.('lifecycle', state);
  }

  get networkOnline(): boolean {
    return this.device.online;
  }

  /**
   * The device's network: while off, every load of the web view fails as Chromium fails it
   * offline, and so does every request of the shell's own HTTP client.
   */
  async setNetwork(online: boolean): Promise<void> {
    if (this.device.online === online) return;
    this.device.online = online;
    this.painter?.redraw();
    this.options.log?.('system', `network ${online ? 'on' : 'off'}`);
    await this.running?.emulation.set(this.linkConditions());
  }

  get throttleProfile(): ThrottleProfile {
    return this.device.throttle;
  }

  get cpuSlowdown(): number {
    return this.device.cpuRate;
  }

  /** Chromium's CPU slow-down for the app's page (and the next process's), as a cheaper phone. */
  async setCpuSlowdown(rate: number): Promise<void> {
    if (this.device.cpuRate === rate) return;
    this.device.cpuRate = rate;
    this.options.log?.('system', rate === 1 ? 'CPU at full speed' : `CPU slowed down ${rate} times`);
    const page = this.running?.process.page;
    if (page && !page.isClosed()) await applyCpuThrottle(page, rate);
  }

  /** The network's profile: the web view's loads and the shell's own requests both obey it. */
  async setThrottle(profile: ThrottleProfile): Promise<void> {
    if (this.device.throttle === profile) return;
    this.device.throttle = profile;
    this.painter?.redraw();
    this.options.log?.('system', `network throttled to ${describeProfile(profile)}`);
    await this.running?.emulation.set(this.linkConditions());
  }

  get settings(): PhoneSettings {
    return this.device.settings;
  }

  /**
   * The phone's system settings change. Dark mode (the app handles that change itself) and the
   * battery apply at once; a new locale, time zone, font scale or screen makes the system
   * recreate the app's screen, here by starting the app's process again on the same profile.
   */
  async changeSettings(change: Partial<PhoneSettings>): Promise<void> {
    const changed = this.device.change(change);
    if (changed.length === 0) return;
    this.options.log?.(
      'system',
      `settings: ${changed.map(key => `${key} ${String(this.device.settings[key])}`).join(', ')}`,
    );
    this.painter?.redraw();
    const running = this.running;
    if (!running) return;
    if (changed.some(key => recreatingSettings.includes(key))) {
      this.options.log?.('system', 'the system recreates the app for the new settings');
      await this.restart();
      return;
    }
    if (changed.includes('batteryLevel') || changed.includes('charging'))
      await running.battery.set(this.device.battery());
    if (changed.includes('orientation')) {
      const { screen } = running.process;
      if (screen.orientation() !== this.device.settings.orientation) {
        this.options.log?.('system', `the app stays in ${screen.orientation()}: its screen is locked to it`);
      }
      await screen.layOut();
    }
    if (changed.includes('darkMode')) {
      const pages = [running.process.page, ...this.tabs.pages].filter(page => !page.isClosed());
      await Promise.all(
        pages.map(page => applyColorScheme(page, this.device.settings.darkMode).catch(() => undefined)),
      );
    }
  }

  /** DevTools on the phone's page (Chromium's own, on loopback), while a process runs with it. */
  get devtools(): string | undefined {
    return this.running?.devtools;
  }

  /**
   * The system's "clear storage": the process is killed; its cookies and web storage (Chromium's
   * profile), preferences, secure storage and files go; its notifications go and its runtime
   * permissions are asked again. The profile folder itself, and the media picker's folder,
   * stay. The app then starts as on first install when it was running.
   */
  async clearData(): Promise<void> {
    await this.starting?.catch(() => undefined);
    const wasRunning = this.running !== undefined;
    await this.stopProcess();
    const { profileDir } = this.options;
    await Promise.all([
      fs.rm(path.join(profileDir, 'chromium'), { recursive: true, force: true }),
      fs.rm(new FilePreferences(profileDir).file.file, { force: true }),
      fs.rm(new FileSecureStorage(profileDir).file.file, { force: true }),
      fs.rm(this.tempDir, { recursive: true, force: true }),
    ]);
    await fs.mkdir(this.tempDir, { recursive: true, mode: 0o700 });
    this.device.forgetApp();
    this.options.log?.('system', 'app data cleared: cookies, storage, preferences, secure storage and files');
    if (wasRunning) await this.startProcess();
  }

  /** The link every exchange goes over now: the network switch and the profile together. */
  linkConditions(): LinkConditions {
    return this.device.linkConditions();
  }

  /**
   * A push message arrives: to the shell when it runs in the foreground, else to a
   * background context of its own. Resolves when a background run has finished.
   */
  async push(data: PushData): Promise<void> {
    const proc = this.running?.process;
    if (proc && proc.appUi.state === 'resumed' && proc.messaging.hasForegroundListener) {
      proc.messaging.deliverForeground({ data });
      return;
    }
    await runBackgroundMessage(data, this.backgroundOptions());
  }

  /** Ends the shell process (as the system would kill it) and starts a new one on the same profile. */
  async restart(): Promise<void> {
    await this.stopProcess();
    await this.startProcess();
  }

  /**
   * The location service and the permission statuses as the page meets them: no position
   * while the service is off, and what the user took back in the system settings taken back
   * from the page too. Called when either changes.
   */
  async applyDeviceSettings(): Promise<void> {
    this.painter?.redraw();
    const webView = this.running?.process.webView;
    if (!webView) return;
    await webView.setPosition(this.location.serviceEnabled ? this.location.position : undefined);
    const allowed = (permission: RuntimePermission): boolean => {
      const status = this.permissions.statuses.get(permission);
      return status === 'granted' || status === 'limited';
    };
    const revoked = (
      [
        ['camera', 'camera'],
        ['microphone', 'microphone'],
        ['geolocation', 'locationWhenInUse'],
      ] as const
    )
      .filter(([, permission]) => !allowed(permission))
      .map(([resource]) => resource);
    await webView.revokePermissions(revoked);
  }

  /** What the phone's status bar shows now. */
  statusStrip(): StatusStripState {
    return this.device.statusStrip();
  }

  /** The system kills the shell process; nothing runs until `launch`. */
  async kill(): Promise<void> {
    await this.starting?.catch(() => undefined);
    await this.stopProcess();
  }

  /** Starts a shell process when none runs (the user opens the app, or taps a notification). */
  async launch(): Promise<void> {
    await this.starting?.catch(() => undefined);
    if (!this.running) await this.startProcess();
  }

  /** Ends the shell process and leaves nothing running. */
  async close(): Promise<void> {
    await this.starting?.catch(() => undefined);
    await this.stopProcess();
  }

  private backgroundOptions() {
    return {
      shade: this.shade,
      tempDir: this.tempDir,
      ...(this.options.ca !== undefined ? { ca: this.options.ca } : {}),
      loopbackHosts: this.options.loopbackHosts ?? [],
      conditions: this.linkConditions(),
    };
  }

  /** The screen composed around a page of the phone's, when it is the app's (headless). */
  glassOf(page: Page): PhoneGlass | undefined {
    const proc = this.running?.process;
    return proc?.page === page ? proc.glass : undefined;
  }

  private async openGlass(
    webView: ChromiumWebView,
    screen: PhoneScreen,
    headed: boolean,
  ): Promise<PhoneGlass | undefined> {
    if (!headed) return PhoneGlass.open(webView.page, await this.glassPage(webView));
    const geometry = screen.geometry();
    const page = await openGlassWindow(webView.page.context(), webView.page, popup => webView.adoptForeignPage(popup), {
      width: geometry.screen.width,
      statusBar: geometry.statusBar.height,
      pageHeight: geometry.page.height,
    }).catch(() => undefined);
    return page ? PhoneGlass.open(webView.page, page) : undefined;
  }

  /** A blank page of the shell's own, out of the web view's reach, for the glass. */
  private async glassPage(webView: ChromiumWebView): Promise<Page> {
    const context = webView.page.context();
    const adopt = (page: Page): void => webView.adoptForeignPage(page);
    context.on('page', adopt);
    try {
      return await context.newPage();
    } finally {
      context.off('page', adopt);
    }
  }

  /** Pages of in-app tabs and of the windows opened from them so far (closed ones included). */
  get tabPages(): Page[] {
    return this.tabs.pages;
  }

  /** The tab's window of one of `tabPages`: its address bar and its screen. */
  tabWindowOf(page: Page): TabWindow | undefined {
    return this.tabs.windowOf(page);
  }

  /** Whether the sign-in tab is open over the app. */
  get tabOpen(): boolean {
    return this.tabs.isOpen;
  }

  /** The tab's ✕ (or the panel's "Close tab"): the tab and its windows close, the app gets nothing. */
  async closeTab(): Promise<void> {
    await (await this.tabs.current())?.closeByUser();
  }

  private startProcess(): Promise<void> {
    this.starting = this.launchProcess();
    return this.starting;
  }

  private async launchProcess(): Promise<void> {
    const { options } = this;
    const slots = resetSlots();
    const firstPath = this.firstPathTaken ? undefined : options.firstPath;
    this.firstPathTaken = true;
    if (firstPath !== undefined && isServicePath(firstPath)) slots.initialPath = firstPath;
    DriverService.reset();
    PushService.reset();
    const clock = new ProcessClock(this.clock);
    const ports = this.processPorts(clock);
    const chromium = options.chromium ?? {};
    const registered = registerDesktopPlatform(
      { 'web view': () => void (chromium.executablePath ?? findChromium()) },
      options.warn,
    );
    // The browser profile plays the phone's web view storage: its cookie jar exists before the screen.
    const { profile, mediaServer, emulation, battery, version } = await this.openBrowser(chromium);
    const driver = DriverService.create({
      notifier: ports.notifications,
      location: this.location,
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
        shown = () =>
          this.showRoot({ ports, slots, clock, registered, driver, profile, mediaServer, emulation, battery });
      },
    });
    if (!shown) throw new Error('start-up ended without showing the root');
    try {
      const process = await shown();
      const devtools =
        profile.devtoolsPort === undefined
          ? undefined
          : await devtoolsAddress(process.page, profile.devtoolsPort).catch(() => undefined);
      const moves = this.location.onMove(
        position =>
          void process.webView.setPosition(this.location.serviceEnabled ? position : undefined).catch(() => undefined),
      );
      profile.context.once('close', () => moves.cancel());
      this.running = { profile, process, emulation, battery, devtools };
      this.tabs.begin({ context: profile.context, version, webView: process.webView, emulation, battery });
      await this.applyDeviceSettings();
      options.log?.('lifecycle', 'process started');
      // The first address is printed with the start-up lines; a new process has a new one.
      if (devtools !== undefined && this.processes > 0) options.log?.('system', `DevTools: ${devtools}`);
      this.processes++;
    } catch (error) {
      await profile.close().catch(() => undefined);
      throw error;
    }
  }

  /** The ports one process makes for itself; the device's own outlive it. */
  private processPorts(clock: ProcessClock): ProcessPorts {
    const { options } = this;
    const nodeHttp = new NodeHttpClient({
      clock,
      ...(options.ca !== undefined ? { ca: options.ca } : {}),
      resolveHost: loopbackResolver(options.loopbackHosts ?? []),
      conditions: () => this.linkConditions(),
    });
    return {
      appUi: new DesktopAppUi(
        () => this.leftByBack(),
        () => clock.nowMicros() / 1000,
        text => {
          options.log?.('system', `message shown: "${text}"`);
          this.painter?.redraw();
        },
      ),
      messaging: new SimulatedPushMessaging(this.device.pushToken),
      notifications: new DesktopNotifications({
        sink: this.shade,
        from: 'main',
        launchDetails: this.shade.takeLaunchDetails(),
        setTapListener: listener => this.shade.setTapListener(listener),
        permission: () => this.shade.permissionGranted,
      }),
      http: options.log ? observedHttp(nodeHttp, options.config, options.log) : nodeHttp,
      files: new NodeFiles(this.tempDir),
      preferences: new FilePreferences(options.profileDir),
      secureStorage: new FileSecureStorage(options.profileDir),
      pullToRefresh: new DesktopPullToRefresh(),
    };
  }

  /** Chromium on the kept profile, with the loopback media server whose certificate it trusts. */
  private async openBrowser(chromium: ChromiumOptions): Promise<{
    profile: PersistentProfile;
    mediaServer: MediaServer;
    emulation: NetworkEmulation;
    battery: BatteryStatus;
    version: string;
  }> {
    // Big files stream to the page from loopback; Chromium trusts this run's certificate for it.
    // Both are asked at once: neither needs the other.
    const [known, server] = await Promise.allSettled([browserVersion(chromium), MediaServer.start()]);
    if (server.status === 'rejected') throw server.reason;
    if (known.status === 'rejected') {
      await server.value.close();
      throw known.reason;
    }
    const version = known.value;
    const mediaServer = server.value;
    const profile = await launchPersistentChromium(
      path.join(this.options.profileDir, 'chromium'),
      { ...chromium, trustedSpkiHashes: [...(chromium.trustedSpkiHashes ?? []), mediaServer.spkiSha256] },
      webViewContextOptions(webViewSettings, version, this.location.position, this.device.settings),
    ).catch(async (error: unknown) => {
      await mediaServer.close();
      throw error;
    });
    profile.context.once('close', () => void mediaServer.close());
    // Every page of the phone is on the device's link, and has its battery, from its first request.
    const emulation = new NetworkEmulation(this.linkConditions(), mediaServer.origins());
    const battery = new BatteryStatus(this.device.battery());
    const dress = (page: Page): Promise<unknown> => Promise.all([emulation.attach(page), battery.attach(page)]);
    await Promise.all(profile.context.pages().map(dress));
    profile.context.on('page', page => void dress(page));
    return { profile, mediaServer, emulation, battery, version };
  }

  /** The root screen: the shell's state and its web view, drawn and kept drawn. */
  private async showRoot(parts: RootParts): Promise<ShellProcess> {
    const { options } = this;
    const { ports, slots, clock, profile } = parts;
    const state = new WebShellState({
      config: options.config,
      slots,
      appUi: ports.appUi,
      appLinks: this.appLinks,
      pullToRefresh: ports.pullToRefresh,
      preferences: ports.preferences,
      secureStorage: ports.secureStorage,
      launcher: this.launcher,
      random: new NodeSecureRandom(),
      permissions: this.permissions,
      mediaPicker: this.mediaPicker,
      files: ports.files,
      share: this.share,
      audio: this.audio,
      clock,
      pushToken: () => PushService.token(),
      driver: parts.driver,
    });
    const page = profile.context.pages()[0] ?? (await profile.context.newPage());
    const headed = isHeaded(options.chromium ?? {});
    const screen = new PhoneScreen({
      page,
      headed,
      settings: () => this.device.settings,
      portraitLocked: () => ports.appUi.portraitLocked,
      onChange: () => this.painter?.redraw(),
      ...(options.log ? { log: options.log } : {}),
    });
    // Text zoom stays at 100 %: the font scale is the native parts' (the overlay, the tab's bar).
    await Promise.all([
      parts.emulation.attach(page),
      parts.battery.attach(page),
      this.device.cpuRate === 1 ? undefined : applyCpuThrottle(page, this.device.cpuRate),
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
      mediaServer: parts.mediaServer,
      onNewDocument: () => this.mediaPicker.close('the page that opened it is gone'),
      ...(log ? { onUnknownCall: unknownCallLogger(log) } : {}),
    });
    // The screen's pictures are composed by the shell's own page beside the app's; with a
    // display that page is also the status bar's window, above the phone's.
    const glass = await this.openGlass(webView, screen, headed);
    this.painter?.stop();
    this.painter = new ScreenPainter(
      state,
      webView,
      ports.appUi,
      () => this.statusStrip(),
      { geometry: () => screen.geometry(), draw: drawn => void glass?.draw(drawn).catch(() => undefined) },
      model => {
        for (const listener of [...this.renderListeners]) listener(model);
      },
      () => this.device.settings.fontScale,
    );
    ports.appUi.frameDrawn();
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

  private async stopProcess(): Promise<void> {
    const running = this.running;
    if (!running) return;
    this.running = undefined;
    this.painter?.stop();
    this.painter = undefined;
    const { process, profile } = running;
    await this.tabs.end();
    this.mediaPicker.close('the app process ended');
    process.state.dispose();
    process.clock.end();
    this.location.stopAll();
    this.shade.setTapListener(undefined);
    await process.webView.dispose();
    await profile.close();
    DriverService.reset();
    PushService.reset();
    this.options.log?.('lifecycle', 'process ended');
  }
}

function loopbackResolver(hosts: readonly string[]): (host: string) => string | undefined {
  const names = new Set(hosts.map(host => host.toLowerCase()));
  return host => (names.has(host.toLowerCase()) ? '127.0.0.1' : undefined);
}

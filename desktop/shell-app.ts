import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { Clock } from '../src/core/platform/clock';
import type { LifecycleState } from '../src/core/platform/app-ui';
import type { PushData } from '../src/core/platform/push-messaging';
import type { Subscription } from '../src/core/platform/subscription';
import type { ScreenModel } from '../src/core/shell/screen-model';
import type { WebShellState } from '../src/core/shell/web-shell-state';
import { applyColorScheme } from './chromium/page-settings';
import type { StatusStripState } from './chromium/glass-document';
import { applyCpuThrottle } from './chromium/cpu-throttle';
import type { PhoneGlass } from './chromium/phone-glass';
import type { TabWindow } from './chromium/tab-window';
import type { LinkConditions, ThrottleProfile } from './network-profiles';
import { describeProfile } from './network-profiles';
import type { PhoneSettings } from './phone-settings';
import { recreatingSettings } from './phone-settings';
import { SystemClock } from './node/system-clock';
import type { DesktopAppLinks } from './ports/app-links';
import type { DesktopAudioChannel } from './ports/audio-channel';
import type { DesktopLauncher } from './ports/launcher';
import type { DesktopLocation } from './ports/location';
import type { DesktopMediaPicker } from './ports/media-picker';
import type { NotificationShade } from './ports/notification-shade';
import { FilePreferences } from './ports/preferences';
import type { DesktopPermissions } from './ports/runtime-permissions';
import { FileSecureStorage } from './ports/secure-storage';
import type { DesktopShareSheet } from './ports/share-sheet';
import { runBackgroundMessage } from './push/background-runner';
import { PhoneDevice } from './phone-device';
import { SignInTabs } from './sign-in-tabs';
import type { AppProcess } from './app-process';
import { ProcessRunner } from './process-runner';
import type { KavroDesktopOptions } from './desktop-options';
import type { ProcessHost, ShellProcess } from './shell-process';
import { PainterSlot } from './shell-process';

export type { KavroDesktopOptions } from './desktop-options';
export type { ShellProcess } from './shell-process';

/**
 * The desktop shell: the core with the desktop ports, hosting the web application in
 * Chromium. The device (`PhoneDevice`: shade, location, permissions, settings, network,
 * battery) outlives the app's processes (`ProcessRunner`), so a restart meets the same device
 * and the same profile folder; the sign-in tabs (`SignInTabs`) live and end with a process.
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
  private readonly painter = new PainterSlot();
  /** Which app process runs. */
  private readonly processes: ProcessRunner;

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
    this.shade.onChange(() => this.painter.redraw());
    this.processes = new ProcessRunner(this.processHost(), {
      started: async ({ profile, process, version, emulation, battery }) => {
        this.tabs.begin({ context: profile.context, version, webView: process.webView, emulation, battery });
        await this.applyDeviceSettings();
      },
      ending: () => this.tabs.end(),
    });
  }

  /** Prepares the device and starts a first shell process. */
  static async start(options: KavroDesktopOptions): Promise<KavroDesktop> {
    // Owner-only whatever the folders were: everything the binding writes lives in them.
    await fs.mkdir(options.profileDir, { recursive: true, mode: 0o700 });
    await fs.chmod(options.profileDir, 0o700);
    const desktop = new KavroDesktop(options);
    await fs.mkdir(desktop.tempDir, { recursive: true, mode: 0o700 });
    await fs.chmod(desktop.tempDir, 0o700);
    await desktop.processes.start();
    return desktop;
  }

  private get running(): AppProcess | undefined {
    return this.processes.current;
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
    this.painter.redraw();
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
    this.painter.redraw();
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
    this.painter.redraw();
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
    this.painter.redraw();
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
    await this.processes.settled();
    const wasRunning = this.running !== undefined;
    await this.processes.stop();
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
    if (wasRunning) await this.processes.start();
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
  restart(): Promise<void> {
    return this.processes.restart();
  }

  /**
   * The location service and the permission statuses as the page meets them: no position
   * while the service is off, and what the user took back in the system settings taken back
   * from the page too. Called when either changes.
   */
  async applyDeviceSettings(): Promise<void> {
    this.painter.redraw();
    const webView = this.running?.process.webView;
    if (!webView) return;
    await webView.setPosition(this.location.serviceEnabled ? this.location.position : undefined);
    await webView.revokePermissions(this.device.revokedWebPermissions());
  }

  /** What the phone's status bar shows now. */
  statusStrip(): StatusStripState {
    return this.device.statusStrip();
  }

  /** The system kills the shell process; nothing runs until `launch`. */
  kill(): Promise<void> {
    return this.processes.kill();
  }

  /** Starts a shell process when none runs (the user opens the app, or taps a notification). */
  launch(): Promise<void> {
    return this.processes.launch();
  }

  /** Ends the shell process and leaves nothing running. */
  close(): Promise<void> {
    return this.processes.kill();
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

  /** What a process is started with; the device and the painter's slot outlive it. */
  private processHost(): ProcessHost {
    return {
      options: this.options,
      device: this.device,
      tempDir: this.tempDir,
      clock: this.clock,
      painter: this.painter,
      leftByBack: () => this.leftByBack(),
      rendered: model => {
        for (const listener of [...this.renderListeners]) listener(model);
      },
    };
  }
}

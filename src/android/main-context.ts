import { DriverService } from '../core/driver/driver-service';
import { PushService } from '../core/notifications/push-service';
import type { ShellConfig } from '../core/shell/config';
import { slots } from '../core/shell/slots';
import { launchPath, main, registerPlatform } from '../core/shell/startup';
import type { LaunchDetails } from '../core/platform/notifications';
import type { WebShellDeps } from '../core/shell/web-shell-deps';
import { FloatingMessages, RnAppUi } from './app-ui';
import { buildConfig } from './build-config';
import { devBaseUrl } from './build-values';
import { canUseFullScreenIntent, openSettings } from 'react-native-permissions';
import { RnAppLinks } from './app-links';
import { FullScreenIntentHint } from './full-screen-intent-hint';
import { RnAudioChannel } from './audio-channel';
import { RnClock } from './clock';
import { RnCookieStore } from './cookie-store';
import { RnFiles } from './files';
import { FetchHttpClient } from './http-client';
import { RnLauncher } from './launcher';
import { ForegroundServiceSlot, RnLocationProvider } from './location';
import { RnMediaPicker } from './media-picker';
import { nativeAnswers } from './native-answers';
import { kavroPlatform } from './native-modules';
import { BackgroundTapRelay, NotifeeNotifications } from './notifications';
import { platformRegistrations } from './platform-registrations';
import { RnPreferences } from './preferences';
import { RnPullToRefresh } from './pull-to-refresh';
import { FirebasePushMessaging } from './push-messaging';
import { RnRuntimePermissions } from './runtime-permissions';
import { KeychainSecureStorage } from './secure-storage';
import { NativeSecureRandom } from './secure-random';
import { RnShareSheet } from './share-sheet';
import type { NativeRequestAnswers } from './web-view-events';

/** What index.js registers with the libraries at load time, before any context exists. */
export interface ProcessHooks {
  readonly tapRelay: BackgroundTapRelay;
  readonly foregroundService: ForegroundServiceSlot;
}

export function createProcessHooks(): ProcessHooks {
  return { tapRelay: new BackgroundTapRelay(), foregroundService: new ForegroundServiceSlot() };
}

/** What the root renders once start-up has shown it. */
export interface MainContext {
  readonly screenDeps: WebShellDeps;
  readonly messages: FloatingMessages;
  readonly answers: NativeRequestAnswers;
  /** The notification that started the current activity (each new activity has its own). */
  readonly launchDetails: () => Promise<LaunchDetails | undefined>;
}

/** The main context's composition root: every component built once, then the start-up sequence. */
export async function runMainContext(
  hooks: ProcessHooks,
  showRoot: (context: MainContext) => void,
  config: ShellConfig = buildConfig(devBaseUrl, __DEV__),
): Promise<void> {
  registerPlatform(platformRegistrations());

  const clock = new RnClock();
  const appUi = new RnAppUi(new FloatingMessages());
  const permissions = new RnRuntimePermissions();
  const mediaPicker = new RnMediaPicker(permissions);
  const fullScreenHint = new FullScreenIntentHint({
    canUseFullScreenIntent,
    openSetting: () => openSettings('fullscreen'),
    show: (text, durationMs, action) => appUi.messages.show(text, durationMs, action),
  });
  const notifier = new NotifeeNotifications({
    relay: hooks.tapRelay,
    fullScreenHint,
    launchKey: () => kavroPlatform().notificationKey(),
  });
  const http = new FetchHttpClient();
  const files = new RnFiles();
  const processSlots = slots();

  const driver = DriverService.create({
    notifier,
    location: new RnLocationProvider(permissions, hooks.foregroundService),
    http,
    cookies: new RnCookieStore(),
    clock,
    config,
  });
  PushService.configure({
    messaging: new FirebasePushMessaging(),
    notifications: notifier,
    http,
    files,
    clock,
    slots: processSlots,
  });

  const screenDeps: WebShellDeps = {
    config,
    slots: processSlots,
    appUi,
    appLinks: new RnAppLinks(),
    pullToRefresh: new RnPullToRefresh(),
    preferences: new RnPreferences(),
    secureStorage: new KeychainSecureStorage(),
    launcher: new RnLauncher(),
    random: new NativeSecureRandom(),
    permissions,
    mediaPicker,
    files,
    share: new RnShareSheet(),
    audio: new RnAudioChannel(),
    clock,
    pushToken: () => PushService.token(),
    driver,
  };
  const answers = nativeAnswers(kavroPlatform);

  await main({
    // React Native is up before the root component mounts, and the root starts this sequence.
    ensureUiReady: () => undefined,
    appUi,
    mediaPicker,
    driverInit: tap => driver.init(tap),
    pushInit: () => PushService.init(),
    notifier: driver.notifier,
    slots: processSlots,
    showRoot: () =>
      showRoot({ screenDeps, messages: appUi.messages, answers, launchDetails: () => notifier.launchDetails() }),
  });
}

/**
 * Runs the main context once per process. A root mounted again (a new activity in a process
 * that lived on, e.g. through the foreground service) reuses it, but reads its own launch
 * notification and gets its own launch link first: those belong to the activity, not the process.
 */
export class MainContextRunner {
  private context: MainContext | undefined = undefined;
  private started = false;
  private readonly waiting = new Set<(context: MainContext) => void>();

  constructor(
    private readonly hooks: ProcessHooks,
    private readonly run: typeof runMainContext = runMainContext,
  ) {}

  /** Calls `show` once the root may be shown; the returned function cancels a call not made yet. */
  whenShown(show: (context: MainContext) => void): () => void {
    if (this.context !== undefined) {
      let active = true;
      void forNewMount(this.context).then(context => {
        if (active) show(context);
      });
      return () => (active = false);
    }
    this.waiting.add(show);
    if (!this.started) {
      this.started = true;
      void this.run(this.hooks, context => {
        this.context = context;
        for (const waiter of [...this.waiting]) waiter(context);
        this.waiting.clear();
      });
    }
    return () => this.waiting.delete(show);
  }

  /** The root's screen listens for notification taps until the returned function is called. */
  screenShown(context: MainContext): () => void {
    return this.hooks.tapRelay.screenListening(context.screenDeps.slots.initialPath);
  }
}

/** The context for a later root: this activity's launch path (or none) and launch link. */
async function forNewMount(context: MainContext): Promise<MainContext> {
  const details = await context.launchDetails().catch(() => undefined);
  // The first activity's path must not open again in this one.
  context.screenDeps.slots.initialPath = launchPath(details);
  return { ...context, screenDeps: { ...context.screenDeps, appLinks: new RnAppLinks() } };
}

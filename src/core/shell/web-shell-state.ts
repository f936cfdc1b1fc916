import type { DriverControls } from '../driver/driver-service';
import { registerBridge } from '../bridge/registry';
import type { AppLinks } from '../platform/app-links';
import type { AppUi, LifecycleState } from '../platform/app-ui';
import type { AudioChannel } from '../platform/audio-channel';
import type { Clock } from '../platform/clock';
import type { Files } from '../platform/files';
import type { ExternalLauncher } from '../platform/launcher';
import type { MediaPicker } from '../platform/media-picker';
import type { Preferences } from '../platform/preferences';
import type { RuntimePermissions } from '../platform/runtime-permissions';
import type { SecureRandom } from '../platform/secure-random';
import type { SecureStorage } from '../platform/secure-storage';
import type { ShareSheet } from '../platform/share-sheet';
import type { Subscription } from '../platform/subscription';
import type {
  GeolocationResponse,
  LoadErrorRequest,
  NavigationAction,
  NavigationDecision,
  PermissionRequest,
  PermissionResponse,
  PullToRefresh,
  RefreshController,
  WebViewController,
  WebViewEvents,
} from '../platform/web-view';
import { onBack } from './back-navigation';
import type { ShellConfig } from './config';
import { currentPathOf } from './current-path';
import { route } from './navigation-policy';
import { askPermissions, onGeolocationPrompt, onPermissionRequest } from './permission-mediation';
import { brandGreen, screenModel, type ScreenModel } from './screen-model';
import { onLink, startOAuth } from './sign-in';
import type { ProcessSlots } from './slots';
import { isServicePath } from './trust';

/** The platform parts the screen and its handlers use. */
export interface WebShellDeps {
  readonly config: ShellConfig;
  readonly slots: ProcessSlots;
  readonly appUi: AppUi;
  readonly appLinks: AppLinks;
  readonly pullToRefresh: PullToRefresh;
  readonly preferences: Preferences;
  readonly secureStorage: SecureStorage;
  readonly launcher: ExternalLauncher;
  readonly random: SecureRandom;
  readonly permissions: RuntimePermissions;
  readonly mediaPicker: MediaPicker;
  readonly files: Files;
  readonly share: ShareSheet;
  readonly audio: AudioChannel;
  readonly clock: Clock;
  /** The push token, or undefined; never fails. */
  readonly pushToken: () => Promise<string | undefined>;
  /** Driver mode's online switch (the bridge) and its foreground flag (the lifecycle). */
  readonly driver: DriverControls;
}

/**
 * State of the one screen: the web view's controller and the shell's flags. Knows nothing
 * of React; a binding renders `model()` and forwards the web view's events to `events`.
 */
export class WebShellState {
  controller: WebViewController | undefined = undefined;
  readonly refreshController: RefreshController;
  pendingPathSubscription: Subscription | undefined;
  loading = true;
  offline = false;
  oauthVerifier: string | undefined = undefined;
  deferredPath: string | undefined = undefined;
  currentPath = '';
  linkSubscription: Subscription | undefined;
  readonly bigFiles = new Map<string, string>();
  /** Microseconds since the epoch of the last press that showed the exit hint. */
  lastBackPress: number | undefined = undefined;

  /** Whether the screen is still shown; the binding clears it on unmount. */
  mounted = true;
  private readonly lifecycleSubscription: Subscription;
  private renderListener: (() => void) | undefined = undefined;

  constructor(readonly deps: WebShellDeps) {
    this.lifecycleSubscription = deps.appUi.onLifecycleChange(state => this.onLifecycleChange(state));
    this.refreshController = deps.pullToRefresh.create({
      color: brandGreen,
      enabled: true,
      onRefresh: () => this.reload(),
    });
    this.pendingPathSubscription = deps.slots.pendingPath.listen(path => this._open(path));
    deps.slots.currentPathProvider = () => this.currentPath;
    this.linkSubscription = deps.appLinks.listen(url => {
      this._onLink(url).catch(() => {
        // A store failure ends this link's handling; nothing is loaded.
      });
    });
    deps.appUi.afterFirstFrame(() => {
      this._askPermissions().catch(() => {
        // The flag stays unset, so the batch is asked again next time.
      });
    });
  }

  /** Destruction: stop observing, drop both subscriptions. */
  dispose(): void {
    this.mounted = false;
    this.lifecycleSubscription.cancel();
    this.pendingPathSubscription?.cancel();
    this.linkSubscription?.cancel();
  }

  /** The binding's render hook, called after each change of `loading` or `offline`. */
  setRenderListener(listener: (() => void) | undefined): void {
    this.renderListener = listener;
  }

  model(): ScreenModel {
    return screenModel(this.deps.config.baseUrl, this.deps.slots.initialPath, this.loading, this.offline);
  }

  private setState(change: { loading?: boolean; offline?: boolean }): void {
    if (change.loading !== undefined) this.loading = change.loading;
    if (change.offline !== undefined) this.offline = change.offline;
    this.renderListener?.();
  }

  onLifecycleChange(state: LifecycleState): void {
    this.deps.driver.setBackground(state !== 'resumed');
  }

  /**
   * Loads baseUrl + path (plain concatenation); dropped while there is no web view. A path that
   * is no service path opens nothing: "@other.example/x" would name another host.
   */
  _open(path: string): void {
    if (!isServicePath(path)) return;
    this.controller?.loadUrl(this.deps.config.baseUrl + path);
  }

  /** Pull-to-refresh and the offline panel's retry. */
  reload(): void {
    this.controller?.reload();
  }

  readonly events: WebViewEvents = {
    onCreated: (controller: WebViewController): void => {
      this.controller = controller;
      if (this.deferredPath !== undefined) {
        this._open(this.deferredPath);
        this.deferredPath = undefined;
      }
      this._registerBridge(controller);
    },
    onNavigation: (action: NavigationAction): NavigationDecision =>
      route(
        {
          config: this.deps.config,
          launcher: this.deps.launcher,
          startOAuth: url => this._startOAuth(url),
          clock: this.deps.clock,
        },
        action,
      ),
    onLoadStart: (): void => this.setState({ loading: true, offline: false }),
    onLoadStop: (): void => {
      this.refreshController.endRefreshing();
      this.setState({ loading: false });
    },
    onLoadError: (request: LoadErrorRequest): void => {
      this.refreshController.endRefreshing();
      if (request.isMainFrame === true) this.setState({ offline: true });
    },
    onHistoryUpdated: (url: string | undefined): void => {
      this.currentPath = currentPathOf(url);
    },
    onPermissionRequest: (request: PermissionRequest): Promise<PermissionResponse> =>
      onPermissionRequest(this, request),
    onGeolocationPrompt: (origin: string): Promise<GeolocationResponse> => onGeolocationPrompt(this, origin),
  };

  _onBack(): Promise<void> {
    return onBack(this);
  }

  _startOAuth(url: string): Promise<void> {
    return startOAuth(this, url);
  }

  _onLink(url: string): Promise<void> {
    return onLink(this, url);
  }

  _askPermissions(): Promise<void> {
    return askPermissions(this);
  }

  _registerBridge(controller: WebViewController): void {
    registerBridge(this, controller);
  }
}

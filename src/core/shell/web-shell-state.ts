import { registerBridge } from '../bridge/registry';
import type { LifecycleState } from '../platform/app-ui';
import type { Subscription } from '../platform/subscription';
import type {
  GeolocationResponse,
  LoadErrorRequest,
  NavigationAction,
  NavigationDecision,
  PermissionRequest,
  PermissionResponse,
  RefreshController,
  WebViewController,
  WebViewEvents,
} from '../platform/web-view';
import { onBack } from './back-navigation';
import { currentPathOf } from './current-path';
import { route } from './navigation-policy';
import { askPermissions, onGeolocationPrompt, onPermissionRequest } from './permission-mediation';
import { brandGreen, screenModel, type ScreenModel } from './screen-model';
import { onLink, startOAuth } from './sign-in';
import { isServicePath } from './trust';
import type { WebShellDeps } from './web-shell-deps';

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

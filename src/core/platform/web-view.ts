import type { JsonValue } from './json';
import type { MediaLinks } from './media-links';

/** What the page's bridge call carries: its arguments and who made it. */
export interface BridgeCall {
  readonly args: readonly JsonValue[];
  /** Origin of the calling frame ("https://host[:port]"), absent when the binding cannot tell. */
  readonly origin: string | undefined;
  readonly isMainFrame: boolean;
  /** URLs bound to the calling document, when the binding can serve bytes to it. */
  readonly links?: MediaLinks;
}

/** Resolves with the result for the page; a rejection fails the page's call with its message. */
export type BridgeCallHandler = (call: BridgeCall) => Promise<JsonValue>;

/** Handle on the live web view. */
export interface WebViewController {
  /** Starts a load; does not wait for it. */
  loadUrl(url: string): void;
  /** Starts a reload of the current page; does not wait for it. */
  reload(): void;
  /** Evaluates a script in the main frame and yields its JSON value (undefined when it has none). */
  evaluate(script: string): Promise<unknown>;
  currentUrl(): Promise<string | undefined>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /** Adds a named bridge handler; the same name again replaces the earlier one. */
  addJavaScriptHandler(name: string, handler: BridgeCallHandler): void;
}

export interface NavigationAction {
  /** The request's URL as text; absent when the web view reports none. */
  readonly url?: string;
  readonly isMainFrame?: boolean;
}

export type NavigationDecision = 'allow' | 'cancel';

export interface LoadErrorRequest {
  readonly url?: string;
  /** Present only when the web view reports it. */
  readonly isMainFrame?: boolean;
}

export type WebResource = 'camera' | 'microphone' | 'protectedMedia' | 'midi' | 'other';

export interface PermissionRequest {
  readonly origin: string;
  readonly resources: readonly WebResource[];
}

export interface PermissionResponse {
  readonly action: 'grant' | 'deny';
  readonly resources: readonly WebResource[];
}

export interface GeolocationResponse {
  readonly allow: boolean;
  readonly origin: string;
  readonly retain: boolean;
}

/** The handlers the screen gives the web view. */
export interface WebViewEvents {
  onCreated(controller: WebViewController): void;
  /** Answers at once; what the decision starts (sign-in tab, outside app) runs after it. */
  onNavigation(action: NavigationAction): NavigationDecision;
  onLoadStart(url: string | undefined): void;
  onLoadStop(url: string | undefined): void;
  onLoadError(request: LoadErrorRequest, description: string): void;
  onHistoryUpdated(url: string | undefined, isReload: boolean | undefined): void;
  onPermissionRequest(request: PermissionRequest): Promise<PermissionResponse>;
  onGeolocationPrompt(origin: string): Promise<GeolocationResponse>;
}

/** Settings taken once, when the underlying view is created. */
export interface WebViewSettings {
  readonly shouldOverrideUrlLoading: boolean;
  readonly applicationNameForUserAgent: string;
  readonly javaScriptEnabled: boolean;
  readonly javaScriptCanOpenWindowsAutomatically: boolean;
  readonly supportMultipleWindows: boolean;
  readonly mediaPlaybackRequiresUserGesture: boolean;
  readonly supportZoom: boolean;
  readonly textZoomPercent: number;
  readonly domStorageEnabled: boolean;
  readonly databaseEnabled: boolean;
  readonly cacheEnabled: boolean;
  readonly incognito: boolean;
  readonly saveFormData: boolean;
  readonly geolocationEnabled: boolean;
  readonly thirdPartyCookiesEnabled: boolean;
  readonly allowContentAccess: boolean;
  readonly allowFileAccess: boolean;
  readonly allowFileAccessFromFileUrls: boolean;
  readonly allowUniversalAccessFromFileUrls: boolean;
  readonly safeBrowsingEnabled: boolean;
  readonly useWideViewPort: boolean;
  readonly loadWithOverviewMode: boolean;
  readonly forceDark: boolean;
  readonly algorithmicDarkening: boolean;
  readonly transparentBackground: boolean;
  readonly disableDefaultErrorPage: boolean;
  readonly hybridComposition: boolean;
  readonly hardwareAcceleration: boolean;
  readonly verticalScrollBar: boolean;
  readonly horizontalScrollBar: boolean;
  readonly overScrollMode: 'ifContentScrolls';
}

export interface Cookie {
  readonly name: string;
  readonly value: string;
}

/** The web view's cookie jar. */
export interface CookieStore {
  /** Cookies that apply to `url`, in the store's order. */
  cookiesFor(url: string): Promise<Cookie[]>;
}

export interface RefreshControllerOptions {
  readonly color: number;
  readonly enabled: boolean;
  readonly onRefresh: () => void;
}

/** Drives the pull-to-refresh gesture of the web view. */
export interface RefreshController {
  readonly options: RefreshControllerOptions;
  endRefreshing(): void;
}

export interface PullToRefresh {
  create(options: RefreshControllerOptions): RefreshController;
}

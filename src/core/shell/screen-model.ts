/*
 * Holds the fixed colours, texts and web view settings of the shell's screen, and derives what is
 * visible from the state's flags. `WebShellState.model()` passes in the base URL, launch path,
 * `loading` and `offline`. Nothing is stored here, so a changed flag shows only once `model()`
 * runs again.
 */
import type { WebViewSettings } from '../platform/web-view';

/**
 * Above 0x7fffffff, so a bitwise operation such as `| 0` turns it negative.
 */
export const brandGreen = 0xff14603f;
export const brandAmber = 0xffd98e27;
export const white = 0xffffffff;

export const userAgentSuffix = 'KavroApp/1.14 KavroOAuth KavroGallery KavroCamera KavroBigFile';

/** What a binding applies when it creates the underlying web view; never changed afterwards. */
export const webViewSettings: WebViewSettings = Object.freeze({
  shouldOverrideUrlLoading: true,
  applicationNameForUserAgent: userAgentSuffix,
  javaScriptEnabled: true,
  javaScriptCanOpenWindowsAutomatically: false,
  supportMultipleWindows: false,
  mediaPlaybackRequiresUserGesture: false,
  supportZoom: false,
  textZoomPercent: 100,
  domStorageEnabled: true,
  databaseEnabled: true,
  cacheEnabled: true,
  incognito: false,
  saveFormData: true,
  geolocationEnabled: true,
  thirdPartyCookiesEnabled: true,
  allowContentAccess: true,
  allowFileAccess: true,
  allowFileAccessFromFileUrls: false,
  allowUniversalAccessFromFileUrls: false,
  safeBrowsingEnabled: true,
  useWideViewPort: true,
  loadWithOverviewMode: true,
  forceDark: false,
  algorithmicDarkening: false,
  transparentBackground: false,
  disableDefaultErrorPage: false,
  hybridComposition: true,
  hardwareAcceleration: true,
  verticalScrollBar: true,
  horizontalScrollBar: true,
  overScrollMode: 'ifContentScrolls',
});

export const progressBar = Object.freeze({ heightDp: 2, color: brandAmber, trackColor: 'transparent' as const });

/**
 * `Object.freeze` is shallow, hence the separate freeze on `icon`.
 */
export const offlinePanel = Object.freeze({
  background: white,
  icon: Object.freeze({ name: 'wifi-off' as const, sizeDp: 48, color: brandGreen }),
  title: 'Pas de connexion internet',
  titleFontSize: 20,
  text: 'Vérifiez vos données mobiles ou le Wi-Fi, puis réessayez.',
  retryLabel: 'Réessayer',
});

/** What the screen shows for its state; a binding renders exactly this. */
export interface ScreenModel {
  readonly initialUrl: string;
  /**
   * A main-frame error sets `offline` while `loading` may still be true; the panel then wins over
   * the bar.
   */
  readonly showProgressBar: boolean;
  readonly showOfflinePanel: boolean;
}

export function screenModel(
  baseUrl: string,
  initialPath: string | undefined,
  loading: boolean,
  offline: boolean,
): ScreenModel {
  return {
    initialUrl: initialPath === undefined ? baseUrl : baseUrl + initialPath,
    showProgressBar: loading && !offline,
    showOfflinePanel: offline,
  };
}

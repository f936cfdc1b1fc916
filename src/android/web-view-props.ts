import type { WebViewProps } from 'react-native-webview';
import type { WebViewSettings } from '../core/platform/web-view';

/**
 * The web view's settings as react-native-webview props. Where the library has no prop, the
 * Android WebView's own default already is the setting's value:
 * - DOM storage, web database, safe browsing: on by default (the database switch is a no-op
 *   since Android 12's WebView);
 * - mixed content: the library pins MIXED_CONTENT_NEVER_ALLOW, the platform default too;
 * - error page: the platform's is never suppressed; hybrid composition: a native view is what
 *   React Native embeds anyway;
 * - content access: the library turns it off and has no prop (content:// pages are not used);
 * - algorithmic darkening follows forceDarkOn (off: the page's own colours).
 */
export function webViewPropsOf(settings: WebViewSettings): Partial<WebViewProps> {
  return {
    // Every URL must reach onShouldStartLoadWithRequest; the whitelist would send others to Linking.
    originWhitelist: ['*'],
    applicationNameForUserAgent: settings.applicationNameForUserAgent,
    javaScriptEnabled: settings.javaScriptEnabled,
    javaScriptCanOpenWindowsAutomatically: settings.javaScriptCanOpenWindowsAutomatically,
    setSupportMultipleWindows: settings.supportMultipleWindows,
    mediaPlaybackRequiresUserAction: settings.mediaPlaybackRequiresUserGesture,
    setBuiltInZoomControls: settings.supportZoom,
    setDisplayZoomControls: false,
    textZoom: settings.textZoomPercent,
    domStorageEnabled: settings.domStorageEnabled,
    cacheEnabled: settings.cacheEnabled,
    cacheMode: 'LOAD_DEFAULT',
    // incognito would clear the app-wide cookie jar the feed poll reads.
    incognito: settings.incognito,
    saveFormDataDisabled: !settings.saveFormData,
    geolocationEnabled: settings.geolocationEnabled,
    thirdPartyCookiesEnabled: settings.thirdPartyCookiesEnabled,
    allowFileAccess: settings.allowFileAccess,
    allowFileAccessFromFileURLs: settings.allowFileAccessFromFileUrls,
    allowUniversalAccessFromFileURLs: settings.allowUniversalAccessFromFileUrls,
    scalesPageToFit: settings.useWideViewPort && settings.loadWithOverviewMode,
    forceDarkOn: settings.forceDark || settings.algorithmicDarkening,
    // Hardware acceleration is the window's (on by default): a hardware layer would only add an
    // offscreen buffer the size of the page.
    androidLayerType: 'none',
    showsVerticalScrollIndicator: settings.verticalScrollBar,
    showsHorizontalScrollIndicator: settings.horizontalScrollBar,
    overScrollMode: settings.overScrollMode === 'ifContentScrolls' ? 'content' : 'always',
    // The bridge's page script goes to the main frame only.
    injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
  };
}

/** Opaque white unless transparency is asked for. */
export function webViewBackgroundOf(settings: WebViewSettings): string {
  return settings.transparentBackground ? 'transparent' : '#FFFFFF';
}

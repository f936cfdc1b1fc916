import React, { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { BackHandler, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import WebView, { type WebViewMessageEvent } from 'react-native-webview';
import { bridgePageScript } from '../core/bridge/page-script';
import { signInStartPrefix } from '../core/shell/navigation-policy';
import { webViewSettings, white } from '../core/shell/screen-model';
import type { WebShellDeps } from '../core/shell/web-shell-deps';
import { WebShellState } from '../core/shell/web-shell-state';
import type { FloatingMessages } from './app-ui';
import { cssColor } from './colors';
import { MessageBar } from './message-bar';
import { _OfflineView } from './offline-view';
import { ProgressBar } from './progress-bar';
import { RnRefreshController } from './pull-to-refresh';
import { RangeLinkTokens, androidMediaLinks } from './media-links';
import { RendererRestarts } from './renderer-restarts';
import { RnWebViewController } from './web-view-controller';
import {
  answerNativeRequest,
  forwardLoadStart,
  loadErrorOf,
  loadStartOf,
  loadStopUrlOf,
  messageOf,
  navigationCallback,
  navigationStateOf,
  scrollTopOf,
  type NativeEventOf,
  type NativeRequestAnswers,
} from './web-view-events';
import { webViewBackgroundOf, webViewPropsOf } from './web-view-props';

export interface WebShellProps {
  readonly deps: WebShellDeps;
  readonly messages: FloatingMessages;
  /** Where answers to the web view's permission requests go (the app's native module). */
  readonly answers: NativeRequestAnswers;
}

const renderNothing = (): React.JSX.Element => <View />;

/** The application's one screen: the web view, its progress bar and offline panel. */
export function WebShell({ deps, messages, answers }: WebShellProps): React.JSX.Element {
  const [state] = useState(() => new WebShellState(deps));
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const webViewRef = useRef<WebView>(null);

  // Taken once: the web view reads its first request and its settings when it is created.
  const [initialUrl] = useState(() => state.model().initialUrl);
  // A renderer that crashed or was killed leaves its WebView unusable: a new one (key) loads the page it showed.
  const [instance, setInstance] = useState({ key: 0, url: initialUrl });
  // A renderer that keeps dying gets a few new views, then the offline panel until "Réessayer".
  const [restarts] = useState(() => new RendererRestarts(deps.clock));
  const [rendererStopped, setRendererStopped] = useState(false);
  const settingsProps = useMemo(() => webViewPropsOf(webViewSettings), []);
  useEffect(() => {
    // The web view's own first load is no offer; later ones find the table.
    const { trustedHosts, mapDomain } = deps.config;
    answers.setNavigationTable?.([...trustedHosts], mapDomain, signInStartPrefix);
  }, [answers, deps.config]);
  const [controller] = useState(() => {
    const send = answers.answerBridgeCall?.bind(answers);
    const add = answers.addMediaLink?.bind(answers);
    const ranges = new RangeLinkTokens();
    const links =
      add === undefined
        ? undefined
        : (origin: string, generation: number) => androidMediaLinks(add, deps.random, origin, generation, ranges);
    return new RnWebViewController(() => webViewRef.current, deps.clock, initialUrl, send, links);
  });
  const refresh = state.refreshController instanceof RnRefreshController ? state.refreshController : undefined;
  const [atTop, setAtTop] = useState(true);

  useEffect(() => {
    state.setRenderListener(rerender);
    state.events.onCreated(controller);
    return () => {
      state.setRenderListener(undefined);
      controller.dispose();
      state.dispose();
    };
  }, [state, controller]);

  useEffect(() => refresh?.listen(rerender), [refresh]);

  useEffect(() => {
    // The system never pops the screen: every press goes to the shell, which may leave the app.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      state._onBack().catch(() => {
        // The press ends where it failed; the next one starts afresh.
      });
      return true;
    });
    return () => subscription.remove();
  }, [state]);

  const onShouldStartLoadWithRequest = useMemo(() => navigationCallback(state.events), [state]);

  const track = useCallback(
    (event: NativeEventOf) => {
      const { url, canGoBack } = navigationStateOf(event);
      controller.trackNavigation(url, canGoBack);
    },
    [controller],
  );

  const onMessage = useCallback(
    (event: WebViewMessageEvent) => {
      const content = messageOf(event);
      if (content?.kind === 'native') {
        answerNativeRequest(state.events, content.request, answers).catch(() => {
          // Only the native answer itself can fail here; nothing more to do.
        });
      } else if (content?.kind === 'page') {
        void controller.receive({ ...content.message, view: instance.key });
      }
    },
    [answers, controller, state, instance.key],
  );

  const remount = useCallback(() => {
    setInstance(({ key }) => {
      controller.viewReplaced(key + 1);
      return { key: key + 1, url: controller.shownUrl() ?? initialUrl };
    });
  }, [controller, initialUrl]);

  const onRenderProcessGone = useCallback(() => {
    if (restarts.allow()) remount();
    else setRendererStopped(true);
  }, [restarts, remount]);

  const onRetry = useCallback(() => {
    if (!rendererStopped) {
      state.reload();
      return;
    }
    restarts.reset();
    setRendererStopped(false);
    remount();
  }, [rendererStopped, restarts, remount, state]);

  const model = state.model();
  const webView = (
    <WebView
      key={instance.key}
      ref={webViewRef}
      source={{ uri: instance.url }}
      {...settingsProps}
      style={[styles.fill, { backgroundColor: webViewBackgroundOf(webViewSettings) }]}
      injectedJavaScriptBeforeContentLoaded={bridgePageScript}
      // The library covers the page with a white spinner after ref.reload(); the progress bar is ours.
      renderLoading={renderNothing}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      onLoadStart={event => {
        track(event);
        const loadStart = loadStartOf(event);
        // A page start is a new document: replies still owed to the old one are dropped.
        if (loadStart.phase !== 'history') controller.documentChanged(loadStart.documentGeneration, instance.key);
        forwardLoadStart(state.events, loadStart);
      }}
      onLoadProgress={track}
      onLoad={event => {
        track(event);
        state.events.onLoadStop(loadStopUrlOf(event));
      }}
      onError={event => {
        // Keeps the library's own error view away: the offline panel covers the page instead.
        event.preventDefault();
        const { request, description } = loadErrorOf(event, true);
        state.events.onLoadError(request, description);
      }}
      onLoadSubResourceError={event => {
        const { request, description } = loadErrorOf(event, false);
        state.events.onLoadError(request, description);
      }}
      onNavigationStateChange={navigation => controller.trackNavigation(navigation.url, navigation.canGoBack)}
      onMessage={onMessage}
      onRenderProcessGone={onRenderProcessGone}
      onScroll={event => {
        const top = scrollTopOf(event);
        if (top !== undefined) setAtTop(top <= 0);
      }}
    />
  );

  return (
    <SafeAreaView style={styles.page} edges={['top', 'right', 'bottom', 'left']}>
      <View style={styles.fill}>
        {rendererStopped ? null : refresh === undefined ? (
          webView
        ) : (
          <ScrollView
            style={styles.fill}
            contentContainerStyle={styles.fill}
            scrollEnabled={false}
            refreshControl={
              <RefreshControl
                refreshing={refresh.refreshing}
                enabled={refresh.options.enabled && atTop}
                colors={[cssColor(refresh.options.color)]}
                onRefresh={() => refresh.pull()}
              />
            }
          >
            {webView}
          </ScrollView>
        )}
        {model.showProgressBar && !rendererStopped ? <ProgressBar /> : null}
        {model.showOfflinePanel || rendererStopped ? <_OfflineView onRetry={onRetry} /> : null}
        <MessageBar messages={messages} />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: cssColor(white) },
  fill: { flex: 1 },
});

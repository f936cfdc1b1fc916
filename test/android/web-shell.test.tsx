/*
 * Renders WebShell over the mocked web view and drives it with the events the native side would
 * send. Load events move it between progress bar, page and offline panel, while a dead renderer
 * makes it mount a new web view, up to a limit. Tests see the outcome in the web view's source, in
 * the shared handle's calls and in the mock's mount counter. DriverService is shared by the
 * process, so setup() creates it and afterEach resets it.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { DriverService } from '../../src/core/driver/driver-service';
import { FloatingMessages } from '../../src/android/app-ui';
import { RnPullToRefresh } from '../../src/android/pull-to-refresh';
import { WebShell } from '../../src/android/web-shell';
import { makeShellDeps, testConfig } from '../doubles/shell';
import { DesktopLocation } from '../../desktop/ports/location';
import { RecordingNotifications } from '../doubles/notifications';

// The mock's imperative handle (test/android/setup.ts).
const webViewHandle = (jest.requireMock('react-native-webview') as { mockHandle: Record<string, jest.Mock> })
  .mockHandle;

function setup() {
  // Passes the real RnPullToRefresh in place of the default dependency; the clock comes back with
  // the parts so that a test can move time itself.
  const parts = makeShellDeps({ pullToRefresh: new RnPullToRefresh() });
  DriverService.create({
    notifier: new RecordingNotifications(),
    location: new DesktopLocation(),
    http: { request: async () => ({ status: 500, body: new Uint8Array() }) },
    cookies: { cookiesFor: async () => [] },
    clock: parts.clock,
    config: testConfig,
  });
  const answers = { answerWebPermission: jest.fn(), answerWebGeolocation: jest.fn() };
  return { ...parts, answers };
}

// Clears recorded calls only. The mount counter is a plain number and keeps growing, so the tests
// below compare it with a value taken beforehand.
afterEach(() => {
  DriverService.reset();
  jest.clearAllMocks();
});

test('progress bar first; a main-frame error brings the offline panel; retry reloads and a new load clears it', async () => {
  const { deps, answers } = setup();
  await render(<WebShell deps={deps} messages={new FloatingMessages()} answers={answers} />);

  const webView = screen.getByTestId('web-view');
  expect(webView.props.source).toEqual({ uri: 'https://kavro.test' });
  expect(webView.props.applicationNameForUserAgent).toBe(
    'KavroApp/1.14 KavroOAuth KavroGallery KavroCamera KavroBigFile',
  );
  expect(screen.getByTestId('progress-bar')).toBeOnTheScreen();
  expect(screen.queryByTestId('offline-panel')).toBeNull();

  // An image that fails changes nothing.
  await fireEvent(webView, 'loadSubResourceError', {
    nativeEvent: { url: 'https://kavro.test/a.png', description: 'x' },
  });
  expect(screen.queryByTestId('offline-panel')).toBeNull();

  // The shell has to prevent the default, because react-native-webview otherwise switches to its
  // own error view.
  const preventDefault = jest.fn();
  await fireEvent(webView, 'error', {
    nativeEvent: { url: 'https://kavro.test/', code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' },
    preventDefault,
  });
  expect(preventDefault).toHaveBeenCalled();
  expect(screen.getByTestId('offline-panel')).toBeOnTheScreen();
  expect(screen.getByText('Pas de connexion internet')).toBeOnTheScreen();
  expect(screen.getByText('Vérifiez vos données mobiles ou le Wi-Fi, puis réessayez.')).toBeOnTheScreen();
  // The failed load is over, so the bar goes although no 'load' event came.
  expect(screen.queryByTestId('progress-bar')).toBeNull();

  await fireEvent.press(screen.getByText('Réessayer'));
  // Retry reloads the web view that is still mounted under the panel; pressing it does not hide
  // the panel yet.
  expect(webViewHandle.reload).toHaveBeenCalledTimes(1);

  // A history entry alone is no new load; the load start is.
  await fireEvent(screen.getByTestId('web-view'), 'loadStart', {
    nativeEvent: { url: 'https://kavro.test/', phase: 'history' },
  });
  // The history phase reports a changed address, not a page on its way, so hiding the panel here
  // would uncover the failed page.
  expect(screen.getByTestId('offline-panel')).toBeOnTheScreen();
  await fireEvent(screen.getByTestId('web-view'), 'loadStart', {
    nativeEvent: { url: 'https://kavro.test/', phase: 'started' },
  });
  // The started phase is the first sign of a real load: it swaps the panel for the progress bar,
  // and 'load' then removes the bar.
  expect(screen.queryByTestId('offline-panel')).toBeNull();
  expect(screen.getByTestId('progress-bar')).toBeOnTheScreen();

  await fireEvent(screen.getByTestId('web-view'), 'load', {
    nativeEvent: { url: 'https://kavro.test/', canGoBack: false },
  });
  expect(screen.queryByTestId('progress-bar')).toBeNull();
  // Re-renders never hand the web view another first request.
  expect(screen.getByTestId('web-view').props.source).toEqual({ uri: 'https://kavro.test' });
});

test('the launch path is the first request, and a later tap loads through the native loadUrl', async () => {
  const { deps, answers } = setup();
  // Set before rendering, because the first render fixes the web view's source; a later path has
  // to go through loadUrl.
  deps.slots.initialPath = '/chauffeur';
  await render(<WebShell deps={deps} messages={new FloatingMessages()} answers={answers} />);
  expect(screen.getByTestId('web-view').props.source).toEqual({ uri: 'https://kavro.test/chauffeur' });
  deps.slots.pendingPath.add('/compte');
  // The pending path is delivered asynchronously, so the check waits one pass of the event loop.
  await new Promise(resolve => setImmediate(resolve));
  expect(webViewHandle.loadUrl).toHaveBeenCalledWith('https://kavro.test/compte');
});

test('a renderer gone: a new web view loads the page the old one showed', async () => {
  const { deps, answers } = setup();
  const mounts = (jest.requireMock('react-native-webview') as { mockMounts: { count: number } }).mockMounts;
  await render(<WebShell deps={deps} messages={new FloatingMessages()} answers={answers} />);
  const before = mounts.count;
  // This load is how the shell learns the current page; without it the new web view would open the
  // start page.
  await fireEvent(screen.getByTestId('web-view'), 'load', {
    nativeEvent: { url: 'https://kavro.test/courses/4', canGoBack: true },
  });
  // fireEvent does nothing when a handler is absent, so this check makes a missing one fail here
  // and not as a puzzling mount count.
  expect(screen.getByTestId('web-view').props.onRenderProcessGone).toEqual(expect.any(Function));
  await fireEvent(screen.getByTestId('web-view'), 'renderProcessGone', { nativeEvent: { didCrash: true } });
  // The counter rises only on mounting, so this shows a new web view and not the dead one rendered
  // again.
  expect(mounts.count).toBe(before + 1);
  expect(screen.getByTestId('web-view').props.source).toEqual({ uri: 'https://kavro.test/courses/4' });
});

test('a renderer that keeps dying gets three new web views a minute, then the offline panel until "Réessayer"', async () => {
  const { deps, answers, clock } = setup();
  const mounts = (jest.requireMock('react-native-webview') as { mockMounts: { count: number } }).mockMounts;
  await render(<WebShell deps={deps} messages={new FloatingMessages()} answers={answers} />);
  const gone = () =>
    fireEvent(screen.getByTestId('web-view'), 'renderProcessGone', { nativeEvent: { didCrash: true } });
  const before = mounts.count;
  // The deaths come 0, 10 and 20 seconds after the first, and each gets a new web view. The clock
  // then stands at 30 seconds, still within a minute of all three.
  for (let i = 0; i < 3; i++) {
    await gone();
    await clock.advance(10_000);
  }
  expect(mounts.count).toBe(before + 3);
  expect(screen.queryByTestId('offline-panel')).toBeNull();
  await gone();
  // The fourth death finds three inside the last minute, so nothing is mounted and the panel takes
  // the web view's place.
  expect(mounts.count).toBe(before + 3);
  expect(screen.getByTestId('offline-panel')).toBeOnTheScreen();
  expect(screen.queryByTestId('web-view')).toBeNull();
  expect(screen.queryByTestId('progress-bar')).toBeNull();

  await fireEvent.press(screen.getByText('Réessayer'));
  // With no web view left to reload, retry has to mount one, which is the fourth.
  expect(mounts.count).toBe(before + 4);
  expect(screen.queryByTestId('offline-panel')).toBeNull();
  // The retry is a fresh allowance; a minute after the last death counts nothing older.
  for (let i = 0; i < 3; i++) await gone();
  // The three deaths just before brought the count to 7. They are now exactly 60 seconds old and
  // no longer count, so the next death gets the eighth web view and not the panel.
  await clock.advance(60_000);
  await gone();
  expect(mounts.count).toBe(before + 8);
  expect(screen.queryByTestId('offline-panel')).toBeNull();
});

test('a bridge call of the web view that replaced a dead one is answered, though its documents count from 1 again', async () => {
  const { deps, answers } = setup();
  // setup() leaves these two answers out, so the test adds its own.
  const answerBridgeCall = jest.fn();
  const setNavigationTable = jest.fn();
  await render(
    <WebShell
      deps={deps}
      messages={new FloatingMessages()}
      answers={{ ...answers, answerBridgeCall, setNavigationTable }}
    />,
  );
  // The native side allows the service's own pages without waiting for JS.
  expect(setNavigationTable).toHaveBeenCalledWith(
    [...deps.config.trustedHosts],
    deps.config.mapDomain,
    '/api/auth/oauth/',
  );
  // Sends what the page's script would post. The ID in the JSON and replyId are the same number
  // here, and no bridge call is named 'nope', so the expected reply is a refusal.
  const call = (replyId: number, documentGeneration: number) =>
    fireEvent(screen.getByTestId('web-view'), 'message', {
      nativeEvent: {
        data: JSON.stringify({ kavroBridge: 1, id: replyId, name: 'nope', args: [] }),
        origin: 'https://kavro.test',
        isMainFrame: true,
        replyId,
        documentGeneration,
      },
    });
  // Moves the shell's idea of the current document up to 3 before the renderer dies.
  for (const documentGeneration of [1, 2, 3]) {
    await fireEvent(screen.getByTestId('web-view'), 'loadStart', {
      nativeEvent: { url: 'https://kavro.test/', phase: 'started', documentGeneration },
    });
  }
  await fireEvent(screen.getByTestId('web-view'), 'renderProcessGone', { nativeEvent: { didCrash: false } });
  await fireEvent(screen.getByTestId('web-view'), 'loadStart', {
    nativeEvent: { url: 'https://kavro.test/', phase: 'started', documentGeneration: 1 },
  });
  // If the 3 outlived the old web view, this call from document 1 would be taken for one of an
  // older page and dropped without an answer.
  await call(42, 1);
  await new Promise(resolve => setImmediate(resolve));
  // ok: false is still an answer: the page's waiting call ends, once, under the ID it was sent
  // with.
  expect(answerBridgeCall).toHaveBeenCalledTimes(1);
  expect(answerBridgeCall.mock.calls[0]?.[0]).toBe(42);
  expect(JSON.parse(answerBridgeCall.mock.calls[0]?.[1] as string)).toMatchObject({ kavroReply: 1, id: 42, ok: false });
});

/*
 * Mounts the app's root twice in one process, as happens when Android destroys the activity but
 * the process lives on. Start-up runs once through MainContextRunner, and its context and process
 * hooks outlive the first root, so the second must take a launch path, link and kept tap of its
 * own. The web view mock shows the result: its source is the first request, and loadUrl records
 * what is loaded afterwards. The last test checks that unmounting also ends an open permission
 * turn.
 */
import React from 'react';
import { Linking } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { EventType, type Event } from '@notifee/react-native';
import { DriverService } from '../../src/core/driver/driver-service';
import { tapInto } from '../../src/core/shell/slots';
import { FloatingMessages } from '../../src/android/app-ui';
import { RnAppLinks } from '../../src/android/app-links';
import { createKavroRoot } from '../../src/android/kavro-root';
import { PermissionQueue } from '../../src/android/permission-queue';
import { payloadKey } from '../../src/android/notifee-mapping';
import { MainContextRunner, createProcessHooks, type MainContext } from '../../src/android/main-context';
import { makeShellDeps, testConfig } from '../doubles/shell';
import { DesktopLocation } from '../../desktop/ports/location';
import type { ManualClock } from '../doubles/manual-clock';
import { RecordingNotifications } from '../doubles/notifications';
import { settlesWithin } from '../settles-within';

/**
 * One handle serves the web views of both roots, so its recorded calls span the whole test and not
 * one mount.
 */
const webViewHandle = (jest.requireMock('react-native-webview') as { mockHandle: { loadUrl: jest.Mock } }).mockHandle;

/** notifee's background press of a notification carrying `path`. */
function press(path: string): Event {
  return { type: EventType.PRESS, detail: { notification: { data: { [payloadKey]: path } } } } as unknown as Event;
}

/**
 * Five passes through the event loop, inside act so that React applies the state updates they
 * cause. Mounting goes through several asynchronous steps, and checking sooner could see a
 * half-started root.
 */
async function turns(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise(resolve => setImmediate(resolve));
  });
}

/**
 * DriverService is held once per process, so each test creates it before rendering and afterEach
 * resets it. The 500 answer and empty cookie list keep it off the network.
 */
function createDriver(clock: ManualClock): void {
  DriverService.create({
    notifier: new RecordingNotifications(),
    location: new DesktopLocation(),
    http: { request: async () => ({ status: 500, body: new Uint8Array() }) },
    cookies: { cookiesFor: async () => [] },
    clock,
    config: testConfig,
  });
}

// Restoring takes the spy off Linking; clearing empties the calls recorded on the shared web view
// handle, which the next test may expect to be unused.
afterEach(() => {
  DriverService.reset();
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

test('a second root in the same process takes its own launch path, launch link and the tap kept meanwhile', async () => {
  // The real RnAppLinks, so that the getInitialURL answers queued below reach the roots.
  const parts = makeShellDeps({ appLinks: new RnAppLinks() });
  createDriver(parts.clock);
  const hooks = createProcessHooks();
  const launchDetails = jest.fn<ReturnType<MainContext['launchDetails']>, []>();
  const initialUrl = jest.spyOn(Linking, 'getInitialURL');
  // Stands in for start-up and counts its runs. The second root must reuse the context handed to
  // showRoot here, since running again would put '/offre/1' back in the slots.
  const run = jest.fn(async (_: unknown, showRoot: (context: MainContext) => void) => {
    // What start-up does: the tap callback attached, the first launch's path in the slots.
    hooks.tapRelay.attach(tapInto(parts.deps.slots));
    parts.deps.slots.initialPath = '/offre/1';
    showRoot({
      screenDeps: parts.deps,
      messages: new FloatingMessages(),
      answers: { answerWebPermission: jest.fn(), answerWebGeolocation: jest.fn() },
      launchDetails,
    });
  });
  // Both renders below use this one component and runner, which is what makes them two activities
  // of the same process.
  const KavroRoot = createKavroRoot(new MainContextRunner(hooks, run));

  initialUrl.mockResolvedValueOnce(null);
  const first = await render(<KavroRoot />);
  await turns();
  expect(screen.getByTestId('web-view').props.source).toEqual({ uri: 'https://kavro.test/offre/1' });
  await first.unmount();

  // The activity is gone, the process lives on: a tap comes while no screen listens.
  await hooks.tapRelay.onBackgroundEvent(press('/offre/2'));
  // With no screen listening the tap has to wait in the relay; loading it now would address a web
  // view that is gone.
  expect(webViewHandle.loadUrl).not.toHaveBeenCalled();

  // The new activity was started by a sign-in return, with a notification of its own.
  await parts.secureStorage.set('oauth_secret', 'verifier-1');
  // Queued after the first root is gone, so this launch notification can only be read by the
  // second one.
  launchDetails.mockResolvedValueOnce({ didLaunchApp: true, response: { payload: '/offre/3' } });
  initialUrl.mockResolvedValueOnce('kavro://auth?code=c1&next=%2Fcourse');
  await render(<KavroRoot />);
  await turns();

  expect(run).toHaveBeenCalledTimes(1);
  // The new root's own notification decides its first request, not '/offre/1' left from start-up.
  expect(screen.getByTestId('web-view').props.source).toEqual({ uri: 'https://kavro.test/offre/3' });
  const loaded = webViewHandle.loadUrl.mock.calls.map(([url]) => String(url));
  // loadUrl was still unused before the second mount, so these calls are the second root's. The
  // order of the tap and the sign-in return is left open.
  expect(loaded).toContain('https://kavro.test/offre/2');
  // The link brings the code and the secure storage the verifier; the sign-in page needs both in
  // one URL.
  expect(loaded.some(url => url.includes('code=c1') && url.includes('verifier-1'))).toBe(true);
});

/** A process whose start-up opened '/offre/1'; later roots launch with `launched`. */
function processWith(launched: string | undefined) {
  const parts = makeShellDeps();
  createDriver(parts.clock);
  const hooks = createProcessHooks();
  const context: MainContext = {
    screenDeps: parts.deps,
    messages: new FloatingMessages(),
    answers: { answerWebPermission: jest.fn(), answerWebGeolocation: jest.fn() },
    // Gives the same answer however often it is asked, unlike the one-time answers of the test
    // above.
    launchDetails: async () =>
      launched === undefined
        ? { didLaunchApp: false, response: undefined }
        : { didLaunchApp: true, response: { payload: launched } },
  };
  const KavroRoot = createKavroRoot(
    new MainContextRunner(hooks, async (_, showRoot) => {
      hooks.tapRelay.attach(tapInto(parts.deps.slots));
      parts.deps.slots.initialPath = '/offre/1';
      showRoot(context);
    }),
  );
  return { hooks, KavroRoot };
}

test('a second root without a launch notification does not reopen the first one’s path', async () => {
  const { KavroRoot } = processWith(undefined);
  const first = await render(<KavroRoot />);
  await turns();
  await first.unmount();
  await render(<KavroRoot />);
  await turns();
  // The bare origin: '/offre/1' was used up by the first root, and launchDetails reports no
  // launch.
  expect(screen.getByTestId('web-view').props.source).toEqual({ uri: 'https://kavro.test' });
});

test('a kept tap for the path the new root opens with is not loaded a second time', async () => {
  // The launch notification and the tap kept below name the same path, as when one press both
  // starts the activity and reaches the background handler.
  const { hooks, KavroRoot } = processWith('/offre/5');
  const first = await render(<KavroRoot />);
  await turns();
  await first.unmount();
  await hooks.tapRelay.onBackgroundEvent(press('/offre/5'));
  await render(<KavroRoot />);
  await turns();
  expect(screen.getByTestId('web-view').props.source).toEqual({ uri: 'https://kavro.test/offre/5' });
  // '/offre/5' is already the source, so passing the kept tap on as well would load the page
  // twice.
  expect(webViewHandle.loadUrl).not.toHaveBeenCalled();
});

test('a root that unmounts with its activity ends the permission turn that activity showed', async () => {
  // Nothing advances this clock, so the turn's time limit cannot be what ends it.
  const queue = new PermissionQueue(makeShellDeps().clock);
  const lost = queue.run(() => new Promise<string>(() => undefined), 'denied');
  // Start-up never calls showRoot here, so the turn has to end even if the root goes before it has
  // a screen to show.
  const KavroRoot = createKavroRoot(new MainContextRunner(createProcessHooks(), async () => undefined), queue);
  const root = await render(<KavroRoot />);
  await turns();
  await root.unmount();
  await expect(settlesWithin(lost, 1000, 'the gone activity’s permission turn ended')).resolves.toBe('denied');
});

/*
 * Follows a notification press through NotifeeNotifications and BackgroundTapRelay to the tap
 * callback or to launchDetails(). stickyNotifee() imitates the state that makes this delicate: one
 * press is both an event and the stored initial notification, so it could be opened twice. The
 * later tests cover the key that marks the app's own notifications, taps kept while no screen
 * listens, and channel creation.
 */
import notifee, { EventType, type Event, type InitialNotification } from '@notifee/react-native';
import { NativeModules } from 'react-native';
import { launchKeyName, payloadKey } from '../../src/android/notifee-mapping';

/**
 * The same string that the notificationKey mock in setup.ts returns, so instances built with and
 * without a launchKey option can be tested with it.
 */
const key = '0123456789abcdef0123456789abcdef';
import { BackgroundTapRelay, NotifeeNotifications } from '../../src/android/notifications';
import { rideOfferSettings } from '../../src/core/notifications/catalogue';

/** notifee as it behaves natively: every press is kept as the sticky initial notification until read. */
function stickyNotifee() {
  let sticky: InitialNotification | null = null;
  let foreground: ((event: Event) => void) | undefined;
  // Reading empties the store, so a second read gets null; the value is copied out first because
  // it must still be returned.
  jest.mocked(notifee.getInitialNotification).mockImplementation(async () => {
    const kept = sticky;
    sticky = null;
    return kept;
  });
  jest.mocked(notifee.onForegroundEvent).mockImplementation(listener => {
    foreground = listener;
    return () => undefined;
  });
  // press() only stores the notification and returns the event; the test decides which handler
  // receives it. Passing {} as data leaves the launch key out.
  return {
    press(path: string, data: Record<string, string> = { [launchKeyName]: key }): Event {
      const notification = { data: { [payloadKey]: path, ...data } };
      sticky = { notification, pressAction: { id: 'default' } };
      return { type: EventType.PRESS, detail: { notification } };
    },
    foreground: (event: Event) => foreground?.(event),
  };
}

afterEach(() => jest.restoreAllMocks());

describe('a tap handled by one activity is not the next one’s launch notification', () => {
  test.each(['foreground', 'background'] as const)('handled in the %s', async where => {
    const native = stickyNotifee();
    const taps: (string | undefined)[] = [];
    const relay = new BackgroundTapRelay();
    const notifications = new NotifeeNotifications({ relay });
    await notifications.initialize({ androidIcon: 'ic_launcher', onTap: path => taps.push(path) });
    // From here the relay has a listener, so the background event below is delivered at once and
    // not kept.
    relay.screenListening(undefined);

    const event = native.press('/offre/7');
    if (where === 'foreground') native.foreground(event);
    else await relay.onBackgroundEvent(event);
    // Exactly one delivery. press() has also filled the sticky store, so a launchDetails() that
    // reported it would open '/offre/7' again in the next activity.
    expect(taps).toEqual(['/offre/7']);

    // The next activity comes from the launcher, the service having kept the process.
    await expect(notifications.launchDetails()).resolves.toEqual({ didLaunchApp: false, response: undefined });
  });

  test.each([
    ['the app’s own notification', { [launchKeyName]: key }, true],
    ['another app’s forged launch extra', {}, false],
    ['a forged extra with a guessed key', { [launchKeyName]: '0'.repeat(32) }, false],
  ])('a press that started the activity: %s', async (_label, data, launched) => {
    const native = stickyNotifee();
    native.press('/offre/8', data);
    // No event is delivered here, so the sticky notification is the sole trace of the press. A key
    // that is merely present is not enough: it has to equal the one launchKey returns.
    await expect(new NotifeeNotifications({ launchKey: () => key }).launchDetails()).resolves.toEqual(
      launched
        ? { didLaunchApp: true, response: { payload: '/offre/8' } }
        : { didLaunchApp: false, response: undefined },
    );
  });

  test('every notification shown carries the key', async () => {
    const notifications = new NotifeeNotifications({ launchKey: () => key });
    await notifications.show(3, 'Course', 'Nouvelle offre', rideOfferSettings, '/offre/3');
    // Compares the whole data object, since launchDetails() needs both entries later: the path to
    // open and the key that proves where it came from.
    expect(jest.mocked(notifee.displayNotification).mock.calls[0]?.[0].data).toEqual({
      [payloadKey]: '/offre/3',
      [launchKeyName]: key,
    });
  });
});

describe('taps that come while no screen listens', () => {
  const press = (path: string): Event => ({
    type: EventType.PRESS,
    detail: { notification: { data: { [payloadKey]: path } } },
  });

  test('the last one is kept for the next screen, and a screen gone twice leaves the next one listening', async () => {
    const taps: (string | undefined)[] = [];
    const relay = new BackgroundTapRelay();
    relay.attach(path => taps.push(path));
    await relay.onBackgroundEvent(press('/offre/1'));
    await relay.onBackgroundEvent(press('/offre/2'));
    // Starting to listen hands over the kept tap before the call returns. '/offre/2' had replaced
    // '/offre/1', so one path arrives and not two.
    const stop = relay.screenListening(undefined);
    expect(taps).toEqual(['/offre/2']);
    stop();
    // If the second stop() were counted too, the next screen would be cancelled out and '/offre/3'
    // would be kept instead of delivered.
    stop();
    relay.screenListening(undefined);
    await relay.onBackgroundEvent(press('/offre/3'));
    expect(taps).toEqual(['/offre/2', '/offre/3']);
  });
});

test('a notification whose channel exists does not make it again', async () => {
  // Adds up both places where a channel can be made, notifee and the app's own module, so the test
  // holds whichever one show() uses.
  const made = () =>
    jest.mocked(notifee.createChannel).mock.calls.length +
    (NativeModules.KavroPlatform as { createChannel: jest.Mock }).createChannel.mock.calls.length;
  jest.clearAllMocks();
  // One answer per show(): the first finds its channel and makes none, the second finds it missing
  // and brings the count to 1.
  jest.mocked(notifee.isChannelCreated).mockResolvedValueOnce(true).mockResolvedValueOnce(false);
  const notifications = new NotifeeNotifications();
  await notifications.show(3, 'Course', 'Nouvelle offre', rideOfferSettings, '/offre/3');
  expect(made()).toBe(0);
  await notifications.show(4, 'Course', 'Nouvelle offre', rideOfferSettings, '/offre/4');
  expect(made()).toBe(1);
});

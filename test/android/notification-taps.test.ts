/*
 * Checks that a notification press already handled by a living activity does not come back as the
 * launch notification of the next one. stickyNotifee models a slot that press fills and
 * getInitialNotification empties, so the second answer is right only if handling the tap has also
 * used up the slot.
 */
import notifee, { EventType, type Event, type InitialNotification } from '@notifee/react-native';
import { payloadKey } from '../../src/android/notifee-mapping';
import { BackgroundTapRelay, NotifeeNotifications } from '../../src/android/notifications';

/** notifee as it behaves natively: every press is kept as the sticky initial notification until read. */
function stickyNotifee() {
  // A single slot: a later press replaces an unread one.
  let sticky: InitialNotification | null = null;
  let foreground: ((event: Event) => void) | undefined;
  jest.mocked(notifee.getInitialNotification).mockImplementation(async () => {
    // The value is taken and the slot cleared with no await between, so two overlapping reads
    // cannot both get the same press.
    const kept = sticky;
    sticky = null;
    return kept;
  });
  jest.mocked(notifee.onForegroundEvent).mockImplementation(listener => {
    foreground = listener;
    return () => undefined;
  });
  return {
    press(path: string): Event {
      const notification = { data: { [payloadKey]: path } };
      sticky = { notification, pressAction: { id: 'default' } };
      return { type: EventType.PRESS, detail: { notification } };
    },
    // An event that comes before a listener is registered is dropped.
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
    relay.screenListening(undefined);

    const event = native.press('/offre/7');
    if (where === 'foreground') native.foreground(event);
    else await relay.onBackgroundEvent(event);
    // Checked first, because a tap that was lost altogether would also leave nothing to launch
    // with.
    expect(taps).toEqual(['/offre/7']);

    // The next activity comes from the launcher, the service having kept the process.
    await expect(notifications.launchDetails()).resolves.toEqual({ didLaunchApp: false, response: undefined });
  });

  test('a press that started the activity is still its launch notification', async () => {
    const native = stickyNotifee();
    // No handler sees this press, so the slot is still full when launchDetails reads it.
    native.press('/offre/8');
    await expect(new NotifeeNotifications().launchDetails()).resolves.toEqual({
      didLaunchApp: true,
      response: { payload: '/offre/8' },
    });
  });
});

/*
 * Tests how the position stream settings become library options, and how `RnLocationProvider`
 * starts and stops a stream. A start goes through the permission, the on-screen check, the
 * foreground service with its wake lock, and last the geolocation watch; `cancel` undoes what came
 * up. Failures before the watch runs reject `started`, later ones reach the error callback. The
 * provider gets its permissions, service slot and on-screen check as arguments, so each test can
 * break one step. The last suite covers `appOnScreen`, the wait for the app to return to the
 * screen.
 */
import Geolocation from '@react-native-community/geolocation';
import notifee, { AndroidForegroundServiceType, AndroidImportance } from '@notifee/react-native';
import { AppState, NativeModules } from 'react-native';
import { positionStreamSettings } from '../../src/core/driver/position-stream-settings';
import { PositionStreamStartError } from '../../src/core/platform/location';
import {
  ForegroundServiceSlot,
  RnLocationProvider,
  appOnScreen,
  onScreenWaitMs,
  foregroundNotificationOf,
  locationPermissionOf,
  locationProviderOf,
  positionChannelOf,
  watchOptionsOf,
} from '../../src/android/location';

describe('position stream settings to the libraries', () => {
  test('geolocation watch options: high accuracy, 10 m, every 3 s', () => {
    expect(watchOptionsOf(positionStreamSettings)).toEqual({
      enableHighAccuracy: true,
      distanceFilter: 10,
      interval: 3_000,
      fastestInterval: 3_000,
    });
    // Not forced onto the plain location manager: Play services when present, which honours the interval.
    expect(locationProviderOf(positionStreamSettings)).toBe('auto');
    // Only the flag differs from the settings above, so it alone switches the provider from `auto`
    // to `android`.
    expect(locationProviderOf({ ...positionStreamSettings, forceLocationManager: true })).toBe('android');
  });

  test('the ongoing notification runs notifee’s foreground service as type location', () => {
    expect(positionChannelOf(positionStreamSettings)).toEqual({
      id: 'kavro_position',
      name: 'Background Location',
      importance: AndroidImportance.LOW,
    });
    expect(foregroundNotificationOf(positionStreamSettings)).toMatchObject({
      title: 'Kavro Chauffeur — en ligne',
      body: 'Vous recevez les courses. Passez hors ligne dans l’application pour arrêter.',
      android: {
        channelId: 'kavro_position',
        asForegroundService: true,
        foregroundServiceTypes: [AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_LOCATION],
        smallIcon: 'ic_launcher',
        ongoing: true,
      },
    });
  });

  // `limited` counts as a usable permission, and only `blocked` reads as refused for good.
  test.each([
    ['granted', 'whileInUse'],
    ['limited', 'whileInUse'],
    ['denied', 'denied'],
    ['blocked', 'deniedForever'],
    ['unavailable', 'unableToDetermine'],
  ] as const)('permission status %s reads as %s', (status, permission) => {
    expect(locationPermissionOf(status)).toBe(permission);
  });
});

describe('RnLocationProvider', () => {
  const permissions = { status: jest.fn(), request: jest.fn() };

  beforeEach(() => {
    jest.clearAllMocks();
    // `clearAllMocks` drops recorded calls but keeps implementations, so a `denied` set by one
    // test would carry over to the next without this line.
    permissions.status.mockResolvedValue('granted');
  });

  test('the foreground service and wake lock come up before the watch, and go with it', async () => {
    // Both mocks write to this one list, which makes the order between two libraries visible;
    // separate call counts could not show it.
    const order: string[] = [];
    jest.mocked(notifee.displayNotification).mockImplementation(async () => {
      order.push('service');
      return 'id';
    });
    jest.mocked(Geolocation.watchPosition).mockImplementation(() => {
      order.push('watch');
      // The watch id: the cancel has to hand this same 7 to `clearWatch`.
      return 7;
    });
    const slot = new ForegroundServiceSlot();
    // Taken before the stream starts and awaited at the end of the test: the cancel must settle
    // this promise, or the test times out.
    const task = slot.task();
    const positions: unknown[] = [];
    const subscription = new RnLocationProvider(permissions, slot, async () => true).watchPosition(
      positionStreamSettings,
      p => positions.push(p),
    );
    // The start passes through several awaited steps. `setImmediate` fires after the pending
    // promise callbacks, so by then the watch has been set up.
    await new Promise(resolve => setImmediate(resolve));

    expect(order).toEqual(['service', 'watch']);
    expect(NativeModules.KavroPlatform.setWakeLock).toHaveBeenCalledWith(true);
    // The first argument of the recorded call is the success callback; calling it by hand stands
    // for a position from the device.
    const onPosition = jest.mocked(Geolocation.watchPosition).mock.calls[0]?.[0];
    onPosition?.({ coords: { latitude: 5.3, longitude: -4.0 } } as Parameters<NonNullable<typeof onPosition>>[0]);
    // The stream hands on the coordinates without the library's `coords` wrapper.
    expect(positions).toEqual([{ latitude: 5.3, longitude: -4.0 }]);

    await subscription.cancel();
    expect(Geolocation.clearWatch).toHaveBeenCalledWith(7);
    expect(notifee.stopForegroundService).toHaveBeenCalled();
    expect(NativeModules.KavroPlatform.setWakeLock).toHaveBeenLastCalledWith(false);
    await expect(task).resolves.toBeUndefined();
  });

  test('a stream cancelled before it started never watches', async () => {
    const subscription = new RnLocationProvider(
      permissions,
      new ForegroundServiceSlot(),
      async () => true,
    ).watchPosition(positionStreamSettings, () => undefined);
    // `watchPosition` returns its subscription at once while the start is still waiting on its
    // checks, so this cancel arrives first and the start must stop there.
    await subscription.cancel();
    expect(Geolocation.watchPosition).not.toHaveBeenCalled();
  });

  // Each row breaks one precondition and keeps the other, so the message in `why` shows which
  // check refused.
  test.each([
    ['denied', true, 'the location permission is not granted'],
    ['granted', false, 'the app is not on screen'],
  ] as const)('with location %s and on screen %s the service is never started', async (status, onScreen, why) => {
    permissions.status.mockResolvedValue(status);
    const errors: unknown[] = [];
    const provider = new RnLocationProvider(permissions, new ForegroundServiceSlot(), async () => onScreen);
    const subscription = provider.watchPosition(
      positionStreamSettings,
      () => undefined,
      error => errors.push(error),
    );
    // `started` is a promise that keeps its outcome, so it can be awaited twice: once for the
    // error class, once for the message.
    await expect(subscription.started).rejects.toThrow(PositionStreamStartError);
    await expect(subscription.started).rejects.toThrow(why);
    expect(notifee.displayNotification).not.toHaveBeenCalled();
    expect(Geolocation.watchPosition).not.toHaveBeenCalled();
    // A start failure is reported through `started` alone; reaching `onError` too would make a
    // caller handle it twice.
    expect(errors).toEqual([]);
    // Cancelling must also work on a stream that never started.
    await subscription.cancel();
  });

  test('a service that fails to come up is a start failure, and its cancel takes down what came up', async () => {
    jest.mocked(notifee.displayNotification).mockResolvedValueOnce('id');
    // The notification above succeeds and the wake lock then fails, which leaves the start half
    // done: the service is up but no watch exists. That is why the cancel below must still stop
    // the service.
    jest.mocked(NativeModules.KavroPlatform.setWakeLock).mockRejectedValueOnce(new Error('no wake lock'));
    const errors: unknown[] = [];
    const subscription = new RnLocationProvider(
      permissions,
      new ForegroundServiceSlot(),
      async () => true,
    ).watchPosition(
      positionStreamSettings,
      () => undefined,
      error => errors.push(error),
    );
    await expect(subscription.started).rejects.toThrow(PositionStreamStartError);
    expect(Geolocation.watchPosition).not.toHaveBeenCalled();
    await subscription.cancel();
    expect(notifee.stopForegroundService).toHaveBeenCalled();
    expect(errors).toEqual([]);
  });

  test('errors of a stream that runs go to onError only; its start stays a success', async () => {
    const errors: unknown[] = [];
    const subscription = new RnLocationProvider(
      permissions,
      new ForegroundServiceSlot(),
      async () => true,
    ).watchPosition(
      positionStreamSettings,
      () => undefined,
      error => errors.push(error),
    );
    // Waiting for the start also makes sure that the watch call read on the next line has been
    // recorded.
    await expect(subscription.started).resolves.toBeUndefined();
    // The second argument of `watchPosition` is its error callback. Index 0 is this test's own
    // call because `beforeEach` clears earlier ones.
    const onError = jest.mocked(Geolocation.watchPosition).mock.calls[0]?.[1];
    onError?.({ code: 3, message: 'timeout' } as Parameters<NonNullable<typeof onError>>[0]);
    // The library's error object is passed on as it is, not wrapped in a
    // `PositionStreamStartError`.
    expect(errors).toEqual([{ code: 3, message: 'timeout' }]);
    await subscription.cancel();
  });
});

describe('appOnScreen', () => {
  // Fake timers left on would stall other tests that wait on real ones.
  afterEach(() => jest.useRealTimers());

  // The third row sends an event whose state is still `background`, so a change alone is not
  // enough: the state must be `active`.
  test.each([
    ['on screen already', 'active', undefined, true],
    ['back on screen within the wait', 'background', 'active', true],
    ['still away after the wait', 'background', 'background', false],
  ] as const)('%s', async (_name, now, next, expected) => {
    jest.useFakeTimers();
    const listeners: ((state: string) => void)[] = [];
    const remove = jest.fn();
    // The preset's AppState mock has no state of its own.
    Object.assign(AppState, { currentState: now });
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (state: string) => void);
      return { remove } as ReturnType<typeof AppState.addEventListener>;
    });
    const answer = appOnScreen(onScreenWaitMs);
    // The event comes halfway through the wait. The second advance brings the total to one and a
    // half waits, so the time limit has passed in the rows that get no `active`.
    jest.advanceTimersByTime(onScreenWaitMs / 2);
    if (next !== undefined) for (const listener of listeners) listener(next);
    jest.advanceTimersByTime(onScreenWaitMs);
    await expect(answer).resolves.toBe(expected);
    // The listener must go whether the wait ended by an event or by the timer, or each call would
    // leave one behind. The row that starts `active` makes no claim about listeners.
    if (now !== 'active') expect(remove).toHaveBeenCalledTimes(1);
  });
});

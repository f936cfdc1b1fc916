/*
 * Checks that permission requests from separate parts of the app take turns in one
 * PermissionQueue. RnRuntimePermissions, RnMediaPicker and NotifeeNotifications share the queue,
 * and native requests that stay open until the test answers them show who is waiting. A turn ends
 * by an answer, a failure, the loss of its activity or its time limit, and after each the next
 * request must run. ManualClock stands in for time, so the limit passes only when a test advances
 * it.
 */
import notifee from '@notifee/react-native';
import { request, requestMultiple, RESULTS, type PermissionStatus } from 'react-native-permissions';
import { RnMediaPicker } from '../../src/android/media-picker';
import { NotifeeNotifications } from '../../src/android/notifications';
import { PermissionQueue, permissionTurnLimitMs } from '../../src/android/permission-queue';
import { RnRuntimePermissions } from '../../src/android/runtime-permissions';
import { ManualClock } from '../doubles/manual-clock';
import { settlesWithin } from '../settles-within';

/** A queued request's answer, or a failure naming it after a second (not Jest's 30 s timeout). */
const answerOf = <T>(asked: Promise<T>, what: string): Promise<T> => settlesWithin(asked, 1000, what);

/** A native request that answers when the test says so. */
function held<T>() {
  // The Promise constructor runs its callback at once, so the real resolve has replaced this
  // placeholder before held() returns it.
  let answer: (value: T) => void = () => undefined;
  const promise = new Promise<T>(resolve => (answer = resolve));
  return { promise, answer };
}

/**
 * Lets pending promise steps run without any timer. Ten rounds are a fixed allowance: a longer
 * chain of awaits would not be finished when this returns.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('one queue for every runtime-permission request', () => {
  beforeEach(() => jest.clearAllMocks());

  test('the camera check waits for the start-up batch, then the notification permission for both', async () => {
    const order: string[] = [];
    const batch = held<Record<string, PermissionStatus>>();
    const camera = held<PermissionStatus>();
    jest.mocked(requestMultiple).mockImplementationOnce(async permissions => {
      order.push(`batch ${permissions.length}`);
      return batch.promise;
    });
    jest.mocked(request).mockImplementationOnce(async permission => {
      order.push(permission);
      return camera.promise;
    });
    jest.mocked(notifee.requestPermission).mockImplementationOnce(async () => {
      order.push('notifications');
      return { authorizationStatus: 1 } as Awaited<ReturnType<typeof notifee.requestPermission>>;
    });
    const queue = new PermissionQueue(new ManualClock());
    // The picker gets this permissions object and the notifications get the queue itself, so all
    // three requests below meet in the same line.
    const permissions = new RnRuntimePermissions(queue);
    const picker = new RnMediaPicker(permissions);

    // None of the three calls is awaited here, so all are waiting together and the queue has to
    // order them by when they were made.
    const asked = permissions.requestBatch(['locationWhenInUse', 'camera', 'microphone']);
    const photo = picker.capturePhoto({ camera: 'rear', maxWidth: 1080, imageQuality: 80 });
    const notified = new NotifeeNotifications({ permissionQueue: queue }).requestPermission();
    await settle();
    // Only the batch is on screen; the others have not reached the activity yet.
    expect(order).toEqual(['batch 4']);

    // Even an empty answer ends the turn; what was granted does not matter to the queue.
    batch.answer({});
    await answerOf(asked, 'the start-up batch');
    await settle();
    // The notification request is still missing because the camera check now holds the turn.
    expect(order).toEqual(['batch 4', 'android.permission.CAMERA']);

    camera.answer(RESULTS.GRANTED);
    await expect(answerOf(photo, 'the photo after the camera check')).resolves.toBeUndefined(); // the picker mock cancels
    // The mocked authorizationStatus of 1 is what requestPermission() reports as true.
    await expect(answerOf(notified, 'the notification permission')).resolves.toBe(true);
    expect(order).toEqual(['batch 4', 'android.permission.CAMERA', 'notifications']);
  });

  test('a request that fails frees the queue for the next one', async () => {
    const queue = new PermissionQueue(new ManualClock());
    // The second argument is not used for a failure: the caller gets the thrown error, not
    // 'refused'.
    const failed = queue.run(async () => {
      throw new Error('no activity');
    }, 'refused');
    const next = queue.run(async () => 'answered', 'refused');
    await expect(failed).rejects.toThrow('no activity');
    await expect(answerOf(next, 'the request after a failed one')).resolves.toBe('answered');
  });

  test('a dialog whose activity went, or that never answers, ends its turn as not granted', async () => {
    // {how the turn ends}: each answers the callers "not granted" and lets the next request run.
    const endings: [string, (queue: PermissionQueue, clock: ManualClock) => Promise<void>][] = [
      ['the activity went', async queue => queue.activityGone()],
      ['the turn’s limit passed', async (_, clock) => clock.advance(permissionTurnLimitMs)],
    ];
    for (const [how, end] of endings) {
      // The first pass has already called notifee.requestPermission, so without clearing, the
      // not-called check below would fail in the second pass.
      jest.clearAllMocks();
      const clock = new ManualClock();
      const queue = new PermissionQueue(clock);
      const permissions = new RnRuntimePermissions(queue);
      const lost = held<PermissionStatus>();
      // This dialog stays unanswered until after the turn has ended, so only the chosen ending can
      // free the queue.
      jest.mocked(request).mockImplementationOnce(() => lost.promise);
      jest
        .mocked(notifee.requestPermission)
        .mockImplementationOnce(
          async () => ({ authorizationStatus: 1 }) as Awaited<ReturnType<typeof notifee.requestPermission>>,
        );
      const camera = permissions.request('camera');
      const online = new NotifeeNotifications({ permissionQueue: queue }).requestPermission();
      await settle();
      // Proves that the second request was really waiting, so its later answer comes from the
      // ended turn.
      expect(notifee.requestPermission).not.toHaveBeenCalled();

      await end(queue, clock);
      // The caller is told 'denied' although the native request is still open, and it keeps that
      // answer when GRANTED arrives later.
      await expect(answerOf(camera, `the camera request once ${how}`)).resolves.toBe('denied');
      await expect(answerOf(online, `the next request once ${how}`)).resolves.toBe(true);
      // The lost dialog's late answer changes nothing; the next turn's limit is its own.
      lost.answer(RESULTS.GRANTED);
      await settle();
      // Neither the ended turn nor the one after it may leave its limit running, or it could fire
      // during a later turn.
      expect(clock.pending).toBe(0);
    }
  });

  test('an answered turn ends its limit, and activityGone between turns ends nothing', async () => {
    const clock = new ManualClock();
    const queue = new PermissionQueue(clock);
    await expect(queue.run(async () => 'granted', 'denied')).resolves.toBe('granted');
    expect(clock.pending).toBe(0);
    // No turn is running, so there is nothing to end. Were the call remembered, the next turn
    // would resolve to 'denied' at once.
    queue.activityGone();
    const next = held<string>();
    const turn = queue.run(() => next.promise, 'denied');
    // Gives the turn time to start, and a wrongly remembered ending time to show, before the real
    // answer is sent.
    await settle();
    next.answer('granted');
    await expect(answerOf(turn, 'the turn after activityGone between turns')).resolves.toBe('granted');
  });
});

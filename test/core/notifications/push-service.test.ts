/*
 * Exercises the life cycle of PushService: init and its order of steps, the foreground listener
 * that init registers, and token retrieval. Each test wires fresh doubles, drives the service
 * through its static methods and then reads the call lists the doubles kept. Since the service is
 * static, it is reset before each test; the tests that run before configure depend on that.
 */
import { beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { callsChannel, messagesChannel } from '../../../src/core/notifications/catalogue';
import { notificationId } from '../../../src/core/notifications/notification-id';
import { PushService } from '../../../src/core/notifications/push-service';
import { settle } from '../../doubles/manual-clock';
import { RecordingNotifications } from '../../doubles/notifications';
import { SimulatedPushMessaging } from '../../../desktop/ports/push-messaging';
import { avatarUrl, wirePush } from './push-harness';

beforeEach(() => PushService.reset());

describe('init', () => {
  test('creates the calls then the messages channel, then subscribes to foreground messages', async () => {
    const h = wirePush();
    // Starts at -1 so that a subscription that did not happen differs from one made with no
    // channels yet.
    let channelsAtSubscription = -1;
    const subscribe = h.messaging.onForegroundMessage.bind(h.messaging);
    // Wraps the double's own method, bound beforehand because it is called detached, to note how
    // many channels exist at the moment of subscribing.
    h.messaging.onForegroundMessage = listener => {
      channelsAtSubscription = h.notifications.channels.length;
      return subscribe(listener);
    };
    await PushService.init();
    assert.deepEqual(h.notifications.channels, [callsChannel, messagesChannel]);
    assert.equal(channelsAtSubscription, 2);
    // The background handler is registered by the entry alone, at load time.
    assert.deepEqual(h.messaging.calls, ['initialize', 'onForegroundMessage']);
    // The driver service initialised the shared component; init leaves it alone.
    assert.deepEqual(h.notifications.initialized, []);
  });

  test('Firebase unavailable: silent, no channels, no handlers, no token', async () => {
    const h = wirePush({ messaging: SimulatedPushMessaging.unavailable() });
    await PushService.init();
    assert.deepEqual(h.messaging.calls, ['initialize']);
    assert.deepEqual(h.notifications.calls, []);
    assert.equal(h.messaging.foregroundListeners, 0);
    assert.equal(await PushService.token(), undefined);
  });

  test('without channels on the platform, the handlers are still registered', async () => {
    const h = wirePush({ notifications: new RecordingNotifications({ withChannels: false }) });
    await PushService.init();
    assert.deepEqual(h.notifications.calls, []);
    assert.equal(h.messaging.foregroundListeners, 1);
  });

  test('a channel the component refuses reaches the caller, and nothing is registered', async () => {
    const h = wirePush();
    h.notifications.failing.add('createChannel');
    await assert.rejects(PushService.init(), /createChannel failed/);
    // Just initialize is recorded, so the channel failure came before the subscription and stopped
    // init there.
    assert.deepEqual(h.messaging.calls, ['initialize']);
  });

  test('before configure, init says so', async () => {
    await assert.rejects(PushService.init(), /configure/);
  });

  test('a second init, or a reset, leaves no extra subscription behind', async () => {
    const h = wirePush();
    await PushService.init();
    await PushService.init();
    // One listener after two inits; with two, each delivered message would be handled twice.
    assert.equal(h.messaging.foregroundListeners, 1);
    PushService.reset();
    assert.equal(h.messaging.foregroundListeners, 0);
  });
});

describe('foreground messages', () => {
  test('each goes to show with foreground true, without being waited for', async () => {
    const h = wirePush();
    // The avatar request stays pending, so the message for conversation 7 can proceed only when
    // its time limit runs out.
    h.http.answers.set(avatarUrl, 'never');
    h.deps.slots.currentPathProvider = () => '/discussions/42?';
    await PushService.init();

    // The listener returns at once while the first message waits for its avatar.
    assert.deepEqual(h.messaging.deliver({ kind: 'message', conversation: '7', title: 'Awa', icon: avatarUrl }), [
      undefined,
    ]);
    // These three arrive while the first message is pending. The call_end must get through at
    // once; conversation 42 is already on screen and a foreground call is not shown natively, so
    // neither may add a notification.
    h.messaging.deliver({ kind: 'call_end', call: '3' });
    h.messaging.deliver({ kind: 'message', conversation: '42', title: 'Awa' });
    h.messaging.deliver({ kind: 'call', call: '3' });
    await settle();
    assert.deepEqual(h.notifications.cancelled, [notificationId('call:3')]);
    assert.equal(h.notifications.shown.length, 0);

    // 4,000 ms is the timeout sent with the avatar request. Once it passes, conversation 7 is
    // shown without a large icon, and being the sole entry it also proves that the other payloads
    // showed nothing.
    await h.clock.advance(4_000);
    assert.deepEqual(
      h.notifications.shown.map(n => [n.id, n.settings.largeIconPath]),
      [[notificationId('msg:7'), undefined]],
    );
  });

  test('a refusing component in the foreground raises nothing', async () => {
    const h = wirePush();
    await PushService.init();
    h.notifications.failing.add('show').add('cancel');
    h.messaging.deliver({ kind: 'message', conversation: '7', icon: avatarUrl });
    h.messaging.deliver({ kind: 'call_end', call: '3' });
    await settle();
    // The last two entries are taken to skip the channel calls made by init, and sorted because
    // the message waits for its avatar while the cancel does not.
    assert.deepEqual(h.notifications.calls.slice(-2).sort(), ['cancel', 'show']);
  });
});

describe('token', () => {
  test('asks for permission, ignores the answer, and gives the token', async () => {
    const h = wirePush();
    h.messaging.permissionAnswer = { authorizationStatus: 0 };
    assert.equal(await PushService.token(), 'desktop-push-token');
    // init was not called here, so token works without it; permission is requested before the
    // token is read.
    assert.deepEqual(h.messaging.calls, ['requestPermission', 'getToken']);
  });

  for (const op of ['requestPermission', 'getToken'] as const) {
    test(`a failing ${op} gives absent`, async () => {
      const h = wirePush();
      h.messaging.failing.add(op);
      // Either failure becomes undefined instead of a rejection, so callers need no catch.
      assert.equal(await PushService.token(), undefined);
    });
  }

  // Unlike init, which rejects when nothing is configured, token just reports that there is none.
  test('before configure, absent', async () => {
    assert.equal(await PushService.token(), undefined);
  });
});

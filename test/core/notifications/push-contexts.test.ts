/*
 * Plays push messages through a main and a background context that have just the notification
 * shade in common. The main one is wired once per test and receives messages after startMain; the
 * background handler asks its factory for fresh components on each run. Since no other state is
 * shared, one context can remove what the other showed only because both derive the same id from
 * the message. The remaining tests check that separation and what happens when a background part
 * fails.
 */
import { beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { NotificationSettings } from '../../../src/core/platform/notifications';
import type { BackgroundComponents } from '../../../src/core/notifications/firebase-background';
import { composeBackgroundContext, makeFirebaseBackground } from '../../../src/core/notifications/firebase-background';
import { callsChannel, messagesChannel } from '../../../src/core/notifications/catalogue';
import { notificationId } from '../../../src/core/notifications/notification-id';
import { PushService } from '../../../src/core/notifications/push-service';
import { resetSlots, slots, tapInto } from '../../../src/core/shell/slots';
import { ManualClock, settle } from '../../doubles/manual-clock';
import type { ShownNotification } from '../../doubles/notifications';
import { RecordingNotifications } from '../../doubles/notifications';
import { SimulatedPushMessaging } from '../../../desktop/ports/push-messaging';
import { MemoryFiles, ScriptedHttp, wirePush } from './push-harness';

/** One component instance of one context; all instances post to the same notification shade. */
class ShadeNotifications extends RecordingNotifications {
  /**
   * The map comes from outside, so instances that record their own calls still change one common
   * shade.
   */
  constructor(private readonly shade: Map<number, ShownNotification>) {
    super();
  }
  override async show(
    id: number,
    title: string,
    body: string,
    settings: NotificationSettings,
    payload: string,
  ): Promise<void> {
    // The recorder goes first: when it refuses, the shade stays as it was. The map is keyed by id,
    // so showing the same id again replaces the entry.
    await super.show(id, title, body, settings, payload);
    this.shade.set(id, { id, title, body, settings, payload });
  }
  override async cancel(id: number): Promise<void> {
    await super.cancel(id);
    this.shade.delete(id);
  }
}

function twoContexts() {
  const shade = new Map<number, ShownNotification>();
  // One entry per background run that got its components, oldest first.
  const built: {
    messaging: SimulatedPushMessaging;
    notifications: ShadeNotifications;
    http: ScriptedHttp;
    files: MemoryFiles;
    clock: ManualClock;
  }[] = [];
  // Read when the factory runs, so a test sets it after twoContexts and before the message.
  // "messaging" breaks the initialisation of Firebase, "initialize" that of the notification
  // component.
  const breakNext: { part?: 'messaging' | 'initialize' | 'createChannel' | 'show' | 'factory' } = {};
  const firebaseBackground = makeFirebaseBackground(async (): Promise<BackgroundComponents> => {
    // Thrown before anything is built, so this run leaves no entry in built.
    if (breakNext.part === 'factory') throw new Error('registration failed');
    const components = {
      messaging: new SimulatedPushMessaging(),
      notifications: new ShadeNotifications(shade),
      http: new ScriptedHttp(),
      files: new MemoryFiles(),
      clock: new ManualClock(),
    };
    if (breakNext.part === 'messaging') components.messaging.failing.add('initialize');
    else if (breakNext.part !== undefined) components.notifications.failing.add(breakNext.part);
    built.push(components);
    return components;
  });
  const mainSlots = resetSlots();
  const main = wirePush({ notifications: new ShadeNotifications(shade), slots: mainSlots });
  const background = (data: Record<string, unknown>) => firebaseBackground({ data });
  // Needs at least one background run before it; until then there is no entry to return.
  const last = () => built.at(-1)!;
  return { shade, built, breakNext, main, background, last, firebaseBackground };
}

async function startMain(h: ReturnType<typeof twoContexts>) {
  // As the driver service does at start-up, then the push service.
  await h.main.notifications.initialize({ androidIcon: '@mipmap/ic_launcher', onTap: tapInto(h.main.deps.slots) });
  await PushService.init();
}

// PushService is static and would otherwise carry the main context of one test into the next.
beforeEach(() => PushService.reset());

describe('main and background contexts', () => {
  test('a call rung in the background is removed by a call_end in the foreground', async () => {
    const h = twoContexts();
    await startMain(h);
    await h.background({ kind: 'call', call: '77', name: 'Awa', path: '/appel/77' });
    assert.deepEqual([...h.shade.keys()], [notificationId('call:77')]);

    const bg = h.last();
    assert.notEqual(bg.notifications, h.main.notifications);
    assert.deepEqual(bg.messaging.calls, ['initialize']);
    assert.deepEqual(bg.notifications.initialized, [{ androidIcon: '@mipmap/ic_launcher' }]);
    // The background run creates the channels for calls and messages, not the one for rides.
    assert.deepEqual(bg.notifications.channels, [callsChannel, messagesChannel]);

    // The main context never showed this call. It hashes "call:77" itself and cancels that id,
    // which works because the shade is shared.
    h.main.messaging.deliver({ kind: 'call_end', call: '77' });
    // deliver is not awaited, so the handling needs a moment before the shade is read.
    await settle();
    assert.deepEqual([...h.shade.keys()], []);
    assert.deepEqual(h.main.notifications.cancelled, [notificationId('call:77')]);
  });

  test('the reverse: a call shown by the main context is removed by a call_end in the background', async () => {
    const h = twoContexts();
    await startMain(h);
    // Without a call id both contexts fall back to the key "call:null", so an end without id still
    // finds its call.
    await PushService.show({ kind: 'call' });
    assert.deepEqual([...h.shade.keys()], [notificationId('call:null')]);
    await h.background({ kind: 'call_end' });
    assert.deepEqual([...h.shade.keys()], []);
  });

  test('every background run builds and initialises its own components, and keeps nothing', async () => {
    const h = twoContexts();
    await h.firebaseBackground({ data: { kind: 'call', call: '5' } });
    await h.firebaseBackground({ data: { kind: 'call_end', call: '5' } });
    assert.equal(h.built.length, 2);
    // The second run removes the call with components that did not exist when it was shown.
    assert.notEqual(h.built[0]!.notifications, h.built[1]!.notifications);
    assert.notEqual(h.built[0]!.messaging, h.built[1]!.messaging);
    for (const c of h.built) assert.equal(c.notifications.initialized.length, 1);
    assert.equal(h.shade.size, 0);
  });

  test('nothing of the main context is visible in the background', async () => {
    const h = twoContexts();
    await startMain(h);
    let mainReads = 0;
    // The counter shows whether the background asks for the main screen at all; conversation 42,
    // the one in the message, is open there.
    h.main.deps.slots.currentPathProvider = () => {
      mainReads++;
      return '/discussions/42?';
    };
    assert.equal(slots(), h.main.deps.slots);

    // The conversation on the main screen does not suppress the background's notification.
    await h.background({ kind: 'message', conversation: '42', title: 'Awa', path: '/discussions/42' });
    assert.deepEqual([...h.shade.keys()], [notificationId('msg:42')]);
    assert.equal(mainReads, 0);

    // Its composition root has slots of its own, with no screen and no tap route into ours.
    const context = composeBackgroundContext(h.built[0]!);
    assert.notEqual(context.slots, slots());
    assert.notEqual(context.slots.pendingPath, slots().pendingPath);
    assert.equal(context.slots.currentPathProvider, undefined);
    assert.equal(h.last().notifications.initialized[0]!.onTap, undefined);
  });

  test('the background works in a process where the main context never started', async () => {
    const h = twoContexts();
    // startMain is left out on purpose: the handler must not depend on PushService.init.
    PushService.reset();
    await h.firebaseBackground({ data: { kind: 'message', conversation: '1', body: 'x' } });
    assert.deepEqual([...h.shade.keys()], [notificationId('msg:1')]);
  });

  const failures = [
    ['the components cannot be built', 'factory'],
    ['Firebase cannot be initialised', 'messaging'],
    ['the notification component refuses to initialise', 'initialize'],
    ['a channel is refused', 'createChannel'],
  ] as const;
  for (const [name, part] of failures) {
    test(`background: when ${name}, the handler fails and nothing is shown`, async () => {
      const h = twoContexts();
      h.breakNext.part = part;
      // Errors during set-up reach the caller of the handler, unlike a refused show, which the
      // next test expects to be swallowed.
      await assert.rejects(h.firebaseBackground({ data: { kind: 'call', call: '1' } }));
      assert.equal(h.shade.size, 0);
    });
  }

  test('background: a refused show ends quietly', async () => {
    const h = twoContexts();
    h.breakNext.part = 'show';
    // Awaited without assert.rejects: the promise itself has to resolve.
    await h.firebaseBackground({ data: { kind: 'call', call: '1' } });
    assert.equal(h.shade.size, 0);
  });

  test('background: a message without data is ignored', async () => {
    const h = twoContexts();
    await h.firebaseBackground({} as never);
    // Set-up runs in full before the data is looked at, and no show or cancel follows.
    assert.deepEqual(h.last().notifications.calls, ['initialize', 'createChannel', 'createChannel']);
  });
});

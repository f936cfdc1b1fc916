/*
 * Pins the notification catalogue to literal values, so that a changed setting shows up as a
 * failing row. Ids are checked as hashes of a text key, channels as whole objects, and the ride
 * offer, chat message and incoming call settings side by side in one table. The chat helper
 * supplies a complete message from which each test changes just the fields it is about.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  callsChannel,
  chatMessageSettings,
  incomingCallSettings,
  messagesChannel,
  notificationIcon,
  rideOfferId,
  rideOfferSettings,
  ridesChannel,
} from '../../../src/core/notifications/catalogue';
import { notificationId } from '../../../src/core/notifications/notification-id';

/**
 * Object.isFrozen looks at one level, hence the recursion into each member. The path grows on the
 * way down, so a failure names the spot, for example "value.channel.sound is not frozen".
 * Primitives and null end the descent. There is no guard against cycles, so the value must be a
 * tree.
 */
function assertDeepFrozen(value: unknown, path = 'value'): void {
  if (typeof value !== 'object' || value === null) return;
  assert.ok(Object.isFrozen(value), `${path} is not frozen`);
  for (const [key, inner] of Object.entries(value)) assertDeepFrozen(inner, `${path}.${key}`);
}

/**
 * The overrides are spread last, so an explicit undefined also replaces a default: chat({
 * avatarPath: undefined }) is a message without avatar. Sender and title are equal by default,
 * which is the case without a conversation title.
 */
const chat = (over: Partial<Parameters<typeof chatMessageSettings>[0]> = {}) =>
  chatMessageSettings({
    conversation: 'c-17',
    sender: 'Awa',
    title: 'Awa',
    body: 'J’arrive',
    timeMillis: 1_766_000_000_123,
    avatarPath: '/tmp/avatar-awa.png',
    ...over,
  });

describe('notification ids', () => {
  // Fixed values: a change of hash would strand notifications raised by the other context.
  describe('are FNV-1a of the UTF-8 text masked to 31 bits', () => {
    // The empty key shows the mask at work: its 32-bit FNV-1a hash is 2,166,136,261, and clearing
    // the top bit takes off 2,147,483,648, which leaves 18,652,613.
    const cases: [string, number][] = [
      ['', 18_652_613],
      ['a', 1_678_518_572],
      ['foobar', 1_067_252_072],
      ['msg:', 571_860_264],
      ['call:null', 2_146_200_520],
      ['msg:conv-42', 39_140_399],
      ['call:7f3a', 557_036_236],
      ['msg:Aïssatou — 🚕', 553_388_168],
    ];
    for (const [key, id] of cases) test(`${JSON.stringify(key)}: ${id}`, () => assert.equal(notificationId(key), id));
  });

  test('stay in 0..2^31-1 and keep the keys without id apart', () => {
    // Android takes notification ids as signed 32-bit integers; the mask keeps them from turning
    // negative.
    for (let i = 0; i < 2000; i++) {
      const id = notificationId(`call:${i}`);
      assert.ok(Number.isInteger(id) && id >= 0 && id <= 0x7fffffff);
    }
    // A call without an id is keyed "call:null", not "call:", so the two must not be confused.
    assert.notEqual(notificationId('msg:'), notificationId('call:null'));
    assert.notEqual(notificationId('call:null'), notificationId('call:'));
    // The ride offer uses a fixed id in the same number space as the hashes. Equal ids would make
    // one notification replace the other.
    assert.notEqual(notificationId('msg:'), rideOfferId);
  });
});

describe('catalogue', () => {
  test('everything is deeply immutable', () => {
    // The first four are shared constants, while chat() and incomingCallSettings() build a new
    // object per call, so those functions have to freeze each result, nested objects included.
    for (const value of [
      callsChannel,
      messagesChannel,
      ridesChannel,
      rideOfferSettings,
      chat(),
      incomingCallSettings('/a.png'),
    ]) {
      assertDeepFrozen(value);
    }
    assert.equal(notificationIcon, '@mipmap/ic_launcher');
    assert.equal(rideOfferId, 1);
  });

  test('channels carry the table', () => {
    // These five values are the same for the three channels. Because deepEqual compares whole
    // objects, a field added to a channel fails here until the table has it too.
    const common = {
      bypassDnd: false,
      playSound: true,
      enableVibration: true,
      enableLights: false,
      showBadge: true,
    };
    assert.deepEqual(callsChannel, {
      ...common,
      id: 'kavro_appels',
      name: 'Appels',
      description: 'Appels vocaux et vidéo Kavro',
      importance: 5,
      sound: { kind: 'uri', uri: 'content://settings/system/ringtone' },
      audioUsage: 6,
    });
    assert.deepEqual(messagesChannel, {
      ...common,
      id: 'kavro_messages',
      name: 'Messages',
      description: 'Nouveaux messages dans vos discussions',
      importance: 4,
      sound: { kind: 'default' },
      audioUsage: 5,
    });
    assert.deepEqual(ridesChannel, {
      ...common,
      id: 'kavro_courses',
      name: 'Nouvelles courses',
      description: 'Alerte quand une course taxi-moto vous est proposée',
      importance: 5,
      sound: { kind: 'default' },
      audioUsage: 5,
    });
  });

  describe('the three kinds differ only where the table says', () => {
    const call = incomingCallSettings(undefined);
    // Each row holds a name, a reader, and the expected values for ride offer, chat message and
    // incoming call, in that order. The channel carried inside the settings has no description,
    // although the channel constants do. Time-outs are in milliseconds: a ride offer goes after 20
    // s and a call after 45 s, while a chat message has none.
    const rows: [string, (s: typeof call) => unknown, unknown, unknown, unknown][] = [
      ['channel id', s => s.channel.id, 'kavro_courses', 'kavro_messages', 'kavro_appels'],
      ['channel name', s => s.channel.name, 'Nouvelles courses', 'Messages', 'Appels'],
      ['channel made without description', s => s.channel.description, undefined, undefined, undefined],
      ['channel sound', s => s.channel.sound.kind, 'default', 'default', 'uri'],
      ['importance', s => s.importance, 5, 4, 5],
      ['category', s => s.category, 'call', 'msg', 'call'],
      ['full screen', s => s.fullScreenIntent, true, false, true],
      ['time-out', s => s.timeoutAfterMs, 20_000, undefined, 45_000],
      ['ongoing', s => s.ongoing, false, false, true],
      ['auto-cancel', s => s.autoCancel, true, true, true],
      ['visibility', s => s.lockScreenVisibility, undefined, undefined, 1],
      [
        'sound',
        s => s.channel.sound,
        { kind: 'default' },
        { kind: 'default' },
        { kind: 'uri', uri: 'content://settings/system/ringtone' },
      ],
      ['alert once', s => s.onlyAlertOnce, false, false, false],
      ['flags', s => s.additionalFlags, [], [], [4]],
      ['usage', s => s.channel.audioUsage, 5, 5, 6],
      ['style', s => s.style.kind, 'default', 'messaging', 'default'],
    ];
    for (const [name, read, ride, message, incoming] of rows) {
      test(`${name}: ride offer, chat message, incoming call`, () => {
        // Reading the three kinds into one array makes a failure show the whole row, so a swapped
        // pair is easy to spot.
        assert.deepEqual([read(rideOfferSettings), read(chat()), read(call)], [ride, message, incoming]);
      });
    }
    test('and share the rest', () => {
      // A setting that starts to differ between the kinds has to move from this block into the
      // rows above.
      for (const settings of [rideOfferSettings, chat(), call]) {
        assert.equal(settings.createChannelIfMissing, true);
        assert.equal(settings.silent, false);
        assert.equal(settings.showWhen, true);
        assert.equal(settings.usesChronometer, false);
        assert.deepEqual(settings.progress, { max: 0, progress: 0, indeterminate: false });
        assert.deepEqual(settings.group, { key: undefined, summary: false, alertBehavior: 'all' });
      }
    });
  });

  test('a chat message is one person and one message, titled only when the title differs', () => {
    const same = chat();
    assert.equal(same.largeIconPath, '/tmp/avatar-awa.png');
    // assert.ok also narrows the style union, without which conversationTitle would not
    // type-check.
    assert.ok(same.style.kind === 'messaging');
    assert.equal(same.style.conversationTitle, undefined);
    // The person's key is the conversation, not the sender's name. The same avatar file serves as
    // the person's icon and as the large icon.
    const person = {
      key: 'c-17',
      name: 'Awa',
      iconPath: '/tmp/avatar-awa.png',
      bot: false,
      important: false,
      uri: undefined,
    };
    assert.deepEqual(same.style.person, person);
    // The sender of the message equals the person of the style, and the time is passed on
    // unchanged.
    assert.deepEqual(same.style.messages, [
      { text: 'J’arrive', timeMillis: 1_766_000_000_123, sender: person, dataMimeType: undefined, dataUri: undefined },
    ]);

    // An empty conversation stays an empty key instead of becoming undefined, and without an
    // avatar both icons are left out.
    const titled = chat({ title: 'Course du soir', conversation: '', avatarPath: undefined });
    assert.ok(titled.style.kind === 'messaging');
    assert.equal(titled.style.conversationTitle, 'Course du soir');
    assert.equal(titled.style.person.key, '');
    assert.equal(titled.style.person.iconPath, undefined);
    assert.equal(titled.largeIconPath, undefined);
    // Exact comparison: a title differing only by case is a conversation title.
    const cased = chat({ title: 'awa' }).style;
    assert.ok(cased.kind === 'messaging' && cased.conversationTitle === 'awa');
  });

  test('an incoming call shows the avatar when there is one', () => {
    assert.equal(incomingCallSettings('/tmp/a.png').largeIconPath, '/tmp/a.png');
    assert.equal(incomingCallSettings(undefined).largeIconPath, undefined);
  });
});

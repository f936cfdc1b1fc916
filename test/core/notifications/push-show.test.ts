/*
 * Checks what PushService.show makes of a push payload: nothing, a cancelled notification, a call
 * notification or a message notification. Most of the work is table driven: an entry of cases
 * pairs a payload with a short expectation, the loop runs show against fresh doubles, and the
 * helpers incomingCall and chatMessage expand the expectation into full settings for comparison.
 * The second suite covers what the table cannot express, such as the avatar file, replacement,
 * refusing components and an unconfigured service. The service is static, so both suites reset it
 * before each test.
 */
import { beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { notificationId } from '../../../src/core/notifications/notification-id';
import type { NotificationSettings } from '../../../src/core/platform/notifications';
import { ManualClock } from '../../doubles/manual-clock';
import { PushService } from '../../../src/core/notifications/push-service';
import { avatarUrl, wirePush } from './push-harness';

/**
 * Body texts of a call. The first is expected just for the text '1' in the payload's video field;
 * 'true', '0' and the number 1 all lead to the second.
 */
const video = '🎥 Appel vidéo Kavro — touchez pour répondre';
const voice = '📞 Appel Kavro — touchez pour répondre';

/**
 * One arm per outcome, told apart by which property is present. The keys are the readable strings,
 * such as 'call:9', which the test passes through notificationId before comparing.
 */
type Expected =
  | { readonly nothing: true }
  | { readonly cancel: string }
  | { readonly call: { key: string; title: string; body: string; payload: string } }
  | {
      /**
       * sender is kept apart from title because the two can differ; conversationTitle is defined
       * only when they do.
       */
      readonly message: {
        key: string;
        title: string;
        body: string;
        sender: string;
        conversationTitle: string | undefined;
        payload: string;
      };
    };

interface Case {
  readonly name: string;
  /**
   * Values are unknown because some payloads deliberately carry numbers, null, arrays or objects
   * where text is expected.
   */
  readonly data: Record<string, unknown>;
  /**
   * Left out, show receives no flag at all, so its default is what gets tested.
   */
  readonly foreground?: boolean;
  /** What the screen reports as its path; absent: no screen has set the provider. */
  readonly current?: string;
  readonly expect: Expected;
  /** Avatar requests made (default: 1 when the payload has an https icon and is handled that far). */
  readonly downloads?: number;
}

const nothing = { nothing: true } as const;
const call = (key: string, title: string, body: string, payload = '') => ({ call: { key, title, body, payload } });
/**
 * The spread comes last, so given fields win over the defaults, and sender falls back to the
 * title. For example, key 'msg:5' with title 'Awa' expects sender 'Awa', an empty body and
 * payload, and no conversation title.
 */
const message = (m: {
  key: string;
  title: string;
  body?: string;
  sender?: string;
  conversationTitle?: string;
  payload?: string;
}) => ({
  message: { body: '', payload: '', sender: m.title, conversationTitle: undefined, ...m },
});
/**
 * Base payload that several cases spread and then alter. It has no icon, so a case that wants a
 * download must add one.
 */
const chat = { kind: 'message', conversation: '42', title: 'Awa', body: 'Salut', path: '/discussions/42' };

/** The clock stands between two milliseconds: a chat message's time is the whole millisecond before. */
const nowMicros = 1_766_000_000_123_999;
/**
 * 1,766,000,000,123,999 µs divided by 1,000 and rounded down; rounding to nearest would give a
 * value ending in 124 and fail the comparison.
 */
const nowMillis = 1_766_000_000_123;

/** What a payload decides in a notification's settings: its kind's values (sound and usage on its channel), the avatar and the messaging style. */
function decided(s: NotificationSettings) {
  // The strict comparison treats a missing key and an undefined value as different, so
  // incomingCall and chatMessage must list exactly these keys. A setting that is not copied here
  // goes unchecked by the table.
  return {
    channel: s.channel.id,
    importance: s.importance,
    category: s.category,
    fullScreenIntent: s.fullScreenIntent,
    timeoutAfterMs: s.timeoutAfterMs,
    ongoing: s.ongoing,
    lockScreenVisibility: s.lockScreenVisibility,
    sound: s.channel.sound,
    additionalFlags: s.additionalFlags,
    audioUsage: s.channel.audioUsage,
    largeIconPath: s.largeIconPath,
    style: s.style,
  };
}

/**
 * Apart from the avatar, the settings are the same for all calls; title, body and payload are
 * compared separately. Without an avatar the largeIconPath key must still be present, holding
 * undefined.
 */
const incomingCall = (avatar: string | undefined) => ({
  channel: 'kavro_appels',
  importance: 5,
  category: 'call',
  fullScreenIntent: true,
  timeoutAfterMs: 45_000,
  ongoing: true,
  lockScreenVisibility: 1,
  sound: { kind: 'uri', uri: 'content://settings/system/ringtone' },
  additionalFlags: [4],
  audioUsage: 6,
  largeIconPath: avatar,
  style: { kind: 'default' },
});

const chatMessage = (m: Extract<Expected, { message: unknown }>['message'], avatar: string | undefined) => {
  // The person's key is the conversation id, recovered by cutting the prefix: 'msg:42' gives '42',
  // and 'msg:' gives the empty text. The avatar serves both as this person's icon and as the
  // notification's large icon.
  const person = {
    key: m.key.slice('msg:'.length),
    name: m.sender,
    iconPath: avatar,
    bot: false,
    important: false,
    uri: undefined,
  };
  // The same person is expected twice, as the person of the style and as the sender of its single
  // message.
  return {
    channel: 'kavro_messages',
    importance: 4,
    category: 'msg',
    fullScreenIntent: false,
    timeoutAfterMs: undefined,
    ongoing: false,
    lockScreenVisibility: undefined,
    sound: { kind: 'default' },
    additionalFlags: [],
    audioUsage: 5,
    largeIconPath: avatar,
    style: {
      kind: 'messaging',
      person,
      conversationTitle: m.conversationTitle,
      groupConversation: false,
      messages: [{ text: m.body, timeMillis: nowMillis, sender: person, dataMimeType: undefined, dataUri: undefined }],
      htmlFormatted: false,
    },
  };
};

/**
 * Some rules the rows fix together: an absent or null conversation becomes empty text, which is a
 * substring of any path, even an empty one, so in the foreground such a message is not shown. Call
 * ids are turned into text whatever they are (42 gives 'call:42', absent gives 'call:null'),
 * whereas a numeric conversation ends the payload. Defaults replace absent and null but not empty
 * text. Title and icon are read before the avatar request, sender, path and call name after it,
 * which is why a bad sender still costs one download.
 */
const cases: Case[] = [
  // call_end: both contexts, whatever the flag; the key is built like the call's.
  {
    name: 'call_end in the foreground',
    data: { kind: 'call_end', call: '9' },
    foreground: true,
    expect: { cancel: 'call:9' },
  },
  { name: 'call_end in the background', data: { kind: 'call_end', call: '9' }, expect: { cancel: 'call:9' } },
  { name: 'call_end without call id', data: { kind: 'call_end' }, expect: { cancel: 'call:null' } },
  { name: 'call_end with a null call id', data: { kind: 'call_end', call: null }, expect: { cancel: 'call:null' } },
  { name: 'call_end with a numeric call id', data: { kind: 'call_end', call: 42 }, expect: { cancel: 'call:42' } },
  { name: 'call_end with an empty call id', data: { kind: 'call_end', call: '' }, expect: { cancel: 'call:' } },

  // call: the web application rings in the foreground; the background rings natively.
  {
    name: 'call in the foreground',
    data: { kind: 'call', call: '9', icon: avatarUrl },
    foreground: true,
    expect: nothing,
    downloads: 0,
  },
  {
    name: 'video call in the background',
    data: { kind: 'call', call: '9', video: '1', name: 'Awa', icon: avatarUrl, path: '/appel/9' },
    expect: call('call:9', 'Awa', video, '/appel/9'),
  },
  {
    name: 'video "true" is a voice call',
    data: { kind: 'call', call: '9', video: 'true', name: 'Awa' },
    expect: call('call:9', 'Awa', voice),
  },
  {
    name: 'video "0" is a voice call',
    data: { kind: 'call', call: '9', video: '0', name: 'Awa' },
    expect: call('call:9', 'Awa', voice),
  },
  {
    name: 'video 1 (a number) is a voice call',
    data: { kind: 'call', call: '9', video: 1, name: 'Awa' },
    expect: call('call:9', 'Awa', voice),
  },
  { name: 'call without name', data: { kind: 'call', call: '9' }, expect: call('call:9', 'Appel Kavro', voice) },
  {
    name: 'call with a null name',
    data: { kind: 'call', call: '9', name: null },
    expect: call('call:9', 'Appel Kavro', voice),
  },
  {
    name: 'call with an empty name keeps it empty',
    data: { kind: 'call', call: '9', name: '' },
    expect: call('call:9', '', voice),
  },
  { name: 'call without call id or path', data: { kind: 'call' }, expect: call('call:null', 'Appel Kavro', voice, '') },
  {
    name: 'call with a numeric call id',
    data: { kind: 'call', call: 7 },
    expect: call('call:7', 'Appel Kavro', voice),
  },

  // message, foreground: a substring test against the current path.
  {
    name: 'message for the conversation on screen',
    data: chat,
    foreground: true,
    current: '/discussions/42?',
    expect: nothing,
    downloads: 0,
  },
  {
    name: 'message whose id is only part of the id on screen',
    data: { ...chat, conversation: '4' },
    foreground: true,
    current: '/discussions/42?',
    expect: nothing,
  },
  {
    name: 'message for another conversation',
    data: { ...chat, conversation: '7' },
    foreground: true,
    current: '/discussions/42?',
    expect: message({ key: 'msg:7', title: 'Awa', body: 'Salut', payload: '/discussions/42' }),
  },
  {
    name: 'message without conversation, foreground',
    data: { kind: 'message', title: 'Awa' },
    foreground: true,
    current: '/',
    expect: nothing,
  },
  {
    name: 'message without conversation, foreground, no screen yet',
    data: { kind: 'message', title: 'Awa' },
    foreground: true,
    expect: nothing,
  },
  {
    name: 'message in the foreground before any screen',
    data: chat,
    foreground: true,
    expect: message({ key: 'msg:42', title: 'Awa', body: 'Salut', payload: '/discussions/42' }),
  },
  {
    name: 'message in the background ignores the path',
    data: chat,
    current: '/discussions/42?',
    expect: message({ key: 'msg:42', title: 'Awa', body: 'Salut', payload: '/discussions/42' }),
  },
  {
    name: 'message without conversation, background',
    data: { kind: 'message', body: 'x' },
    expect: message({ key: 'msg:', title: 'Kavro', body: 'x' }),
  },

  // message: defaults for absent and null keys only.
  {
    name: 'message without title or sender',
    data: { kind: 'message', conversation: '5' },
    expect: message({ key: 'msg:5', title: 'Kavro' }),
  },
  {
    name: 'message with nulls everywhere',
    data: { kind: 'message', conversation: null, title: null, body: null, sender: null, icon: null, path: null },
    expect: message({ key: 'msg:', title: 'Kavro' }),
  },
  {
    name: 'title differing from the sender is the conversation title',
    data: {
      kind: 'message',
      conversation: '5',
      title: 'Groupe vélo',
      sender: 'Awa',
      body: 'On part ?',
      icon: avatarUrl,
    },
    expect: message({
      key: 'msg:5',
      title: 'Groupe vélo',
      sender: 'Awa',
      body: 'On part ?',
      conversationTitle: 'Groupe vélo',
    }),
  },
  {
    name: 'title equal to the sender is no conversation title',
    data: { kind: 'message', conversation: '5', title: 'Awa', sender: 'Awa' },
    expect: message({ key: 'msg:5', title: 'Awa' }),
  },
  {
    name: 'empty title stays empty and is the sender',
    data: { kind: 'message', conversation: '5', title: '', body: 'b' },
    expect: message({ key: 'msg:5', title: '', body: 'b' }),
  },

  // Icons other than "https://" are not fetched; the notification still shows.
  {
    name: 'http icon',
    data: { kind: 'message', conversation: '5', icon: 'http://cdn.kavro.test/a.jpg' },
    expect: message({ key: 'msg:5', title: 'Kavro' }),
    downloads: 0,
  },
  {
    name: 'HTTPS icon in capitals',
    data: { kind: 'call', call: '1', icon: 'HTTPS://cdn.kavro.test/a.jpg' },
    expect: call('call:1', 'Appel Kavro', voice),
    downloads: 0,
  },

  // Other kinds are ignored.
  { name: 'kind "Message"', data: { ...chat, kind: 'Message' }, expect: nothing, downloads: 0 },
  { name: 'kind "CALL_END"', data: { kind: 'CALL_END', call: '9' }, expect: nothing },
  { name: 'no kind', data: { call: '9', conversation: '42' }, expect: nothing },
  { name: 'kind that is not text', data: { kind: ['message'], conversation: '42' }, expect: nothing },

  // A value that is not text ends the payload where it is read.
  { name: 'conversation not text', data: { ...chat, conversation: 42 }, expect: nothing, downloads: 0 },
  { name: 'title not text', data: { ...chat, title: 5, icon: avatarUrl }, expect: nothing, downloads: 0 },
  { name: 'icon not text', data: { ...chat, icon: { url: avatarUrl } }, expect: nothing, downloads: 0 },
  {
    name: 'sender not text, after the avatar',
    data: { ...chat, sender: 5, icon: avatarUrl },
    expect: nothing,
    downloads: 1,
  },
  { name: 'path not text', data: { ...chat, path: ['/x'], icon: avatarUrl }, expect: nothing, downloads: 1 },
  {
    name: 'call name not text, after the avatar',
    data: { kind: 'call', name: 5, icon: avatarUrl },
    expect: nothing,
    downloads: 1,
  },
];

describe('what a payload becomes', () => {
  beforeEach(() => PushService.reset());

  for (const c of cases) {
    test(c.name, async () => {
      // The clock starts on a fraction of a millisecond, so a message time that was not rounded
      // down would show up in the comparison.
      const h = wirePush({ clock: new ManualClock(nowMicros) });
      // The provider is set only when the case names a path; otherwise it stays unset, as before
      // any screen exists.
      if ('current' in c) h.deps.slots.currentPathProvider = () => c.current!;
      // Without a flag an empty options object is passed, and the expectations of those cases are
      // the background ones.
      await PushService.show(c.data, c.foreground === undefined ? {} : { foreground: c.foreground });

      const hasIcon = c.data.icon === avatarUrl;
      // An explicit count wins. Otherwise one request is expected if the icon is the scripted
      // avatar and something comes of the payload. A payload that is dropped after its download,
      // like the one whose sender is 5, therefore has to state 1 itself.
      const expectedDownloads = c.downloads ?? (hasIcon && !('nothing' in c.expect) ? 1 : 0);
      assert.equal(h.http.requests.length, expectedDownloads, 'avatar requests');
      // The path is taken from what was actually written, so the table does not depend on how the
      // file is named; a separate test below fixes the name.
      const avatar = expectedDownloads > 0 ? [...h.files.written.keys()][0] : undefined;

      const e = c.expect;
      // Both lists are checked, so that an unexpected cancel cannot pass for nothing.
      if ('nothing' in e) {
        assert.deepEqual(h.notifications.shown, []);
        assert.deepEqual(h.notifications.cancelled, []);
      } else if ('cancel' in e) {
        assert.deepEqual(h.notifications.cancelled, [notificationId(e.cancel)]);
        assert.deepEqual(h.notifications.shown, []);
      } else if ('call' in e) {
        // assert.fail throws, so the destructuring sees a real record. The settings are split off
        // because just part of them is compared, while the remaining fields must match exactly.
        const { settings, ...shown } = h.notifications.shown[0] ?? assert.fail('nothing shown');
        assert.equal(h.notifications.shown.length, 1);
        assert.deepEqual(shown, {
          id: notificationId(e.call.key),
          title: e.call.title,
          body: e.call.body,
          payload: e.call.payload,
        });
        assert.deepEqual(decided(settings), incomingCall(avatar));
      } else {
        const m = e.message;
        const { settings, ...shown } = h.notifications.shown[0] ?? assert.fail('nothing shown');
        assert.equal(h.notifications.shown.length, 1);
        assert.deepEqual(shown, { id: notificationId(m.key), title: m.title, body: m.body, payload: m.payload });
        assert.deepEqual(decided(settings), chatMessage(m, avatar));
      }
    });
  }
});

describe('show against the component', () => {
  beforeEach(() => PushService.reset());

  test('the avatar path is the temporary folder, "kavro_av_", the id of the whole URL, ".jpg"', async () => {
    const h = wirePush();
    await PushService.show({ kind: 'call', call: '1', icon: avatarUrl });
    // The name depends on the URL alone, not on the call or the conversation, so the same avatar
    // URL leads to the same file.
    const path = `/data/cache/kavro_av_${notificationId(avatarUrl)}.jpg`;
    assert.deepEqual([...h.files.written.keys()], [path]);
    assert.equal(h.notifications.shown[0]!.settings.largeIconPath, path);
    // Comparing the whole request also fixes the 4,000 ms limit, the span after which the
    // foreground test in the service suite sees its message shown without an avatar.
    assert.deepEqual(h.http.requests, [{ method: 'GET', url: avatarUrl, timeoutMs: 4000 }]);
  });

  test('a second message of one conversation replaces the first', async () => {
    const h = wirePush();
    // Both payloads have conversation 42 and so the same id, derived from 'msg:42'; that shared id
    // is what makes the second take the first one's place.
    await PushService.show({ ...chat, body: 'un' });
    await PushService.show({ ...chat, body: 'deux' });
    assert.equal(h.notifications.visible.size, 1);
    const [shown] = h.notifications.visible.values();
    assert.equal(shown!.body, 'deux');
    // With any other style the expression is false, which is not 1, so the assertion fails then
    // too. A length of 1 means that the earlier text is not carried over into the new
    // notification.
    assert.equal(shown!.settings.style.kind === 'messaging' && shown!.settings.style.messages.length, 1);
  });

  for (const op of ['show', 'cancel'] as const) {
    test(`a component whose ${op} refuses ends that payload quietly`, async () => {
      const h = wirePush();
      h.notifications.failing.add(op);
      await PushService.show({ kind: 'call_end', call: '1' });
      await PushService.show({ kind: 'call', call: '1' });
      await PushService.show(chat);
      // Attempts are recorded even when refused. All three appear in order for either operation,
      // so a refusal neither rejects show nor blocks later payloads.
      assert.deepEqual(h.notifications.calls, ['cancel', 'show', 'show']);
      // If show refuses, nothing is recorded as shown; if cancel refuses, the call and the chat
      // message still are, which makes 2.
      assert.equal(h.notifications.shown.length, op === 'show' ? 0 : 2);
    });
  }

  test('a screen whose path callback throws: that message is dropped, the next is not', async () => {
    const h = wirePush();
    h.deps.slots.currentPathProvider = () => {
      throw new Error('screen gone');
    };
    // The foreground flag matters: in the background the path is not consulted, and the throwing
    // callback would go unnoticed. The await also proves that show resolves instead of passing the
    // error on.
    await PushService.show(chat, { foreground: true });
    assert.equal(h.notifications.shown.length, 0);
    // The callback still throws at this point, so the cancel getting through shows that a call_end
    // does not depend on the current path.
    await PushService.show({ kind: 'call_end', call: '1' }, { foreground: true });
    assert.equal(h.notifications.cancelled.length, 1);
  });

  test('payloads that are not maps are ignored', async () => {
    const h = wirePush();
    for (const data of [undefined, null, 'message', ['message']] as unknown[]) {
      // The cast lets values past the type that could still arrive at run time. The array is the
      // subtle one, being an object as far as typeof is concerned.
      await PushService.show(data as Record<string, unknown>);
    }
    assert.deepEqual(h.notifications.calls, []);
  });

  test('before the service is configured, show does nothing and does not fail', async () => {
    // Parts wired once and then dropped, as a new process has them: none may be reached.
    const h = wirePush();
    PushService.reset();
    // The icon is included so that an attempted download would leave a trace in the recorded
    // requests.
    await PushService.show({ ...chat, icon: avatarUrl });
    await PushService.show({ kind: 'call_end', call: '1' });
    assert.deepEqual(h.notifications.calls, []);
    assert.deepEqual(h.http.requests, []);
    assert.equal(h.files.written.size, 0);
  });
});

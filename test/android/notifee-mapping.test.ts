/*
 * Tests the translation of the app's own notification kinds and channels into what notifee or the
 * app's native module expects. Settings from the catalogue go through `notifeeNotificationOf`, and
 * the results are compared field by field for offers, calls and chat messages. Channels take one
 * of two ways: `notifeeChannelOf` returns a definition or undefined, and `nativeChannelOf`
 * describes those that notifee does not get. The last suite runs the results through the library's
 * own validators, since the expected values written here could be ones it refuses.
 */
import {
  AndroidCategory,
  AndroidFlags,
  AndroidImportance,
  AndroidStyle,
  AndroidVisibility,
} from '@notifee/react-native';
import {
  callsChannel,
  chatMessageSettings,
  incomingCallSettings,
  messagesChannel,
  rideOfferSettings,
  ridesChannel,
} from '../../src/core/notifications/catalogue';
import { nativeChannelOf, notifeeChannelOf, notifeeNotificationOf } from '../../src/android/notifee-mapping';

describe('notification kinds to notifee notifications', () => {
  test('a ride offer: full-screen, 20 s, numeric id as text, path as data, no lock-screen override', () => {
    const shown = notifeeNotificationOf(
      1,
      'Nouvelle course — 900 FCFA',
      'Départ…',
      rideOfferSettings,
      '/chauffeur',
      'ic_launcher',
    );
    // The numeric id 1 comes out as the text `1`, and the path moves into `data`, from where it
    // can be read back after a tap.
    expect(shown).toMatchObject({
      id: '1',
      title: 'Nouvelle course — 900 FCFA',
      data: { path: '/chauffeur' },
      android: {
        channelId: 'kavro_courses',
        smallIcon: 'ic_launcher',
        importance: AndroidImportance.HIGH,
        category: AndroidCategory.CALL,
        timeoutAfter: 20_000,
        ongoing: false,
        autoCancel: true,
        onlyAlertOnce: false,
        showTimestamp: true,
        fullScreenAction: { id: 'default', launchActivity: 'com.kavroapp.FullScreenAlertActivity' },
        pressAction: { id: 'default', launchActivity: 'default' },
      },
    });
    // `toMatchObject` ignores additional keys, so fields that must stay unset need checks of their
    // own.
    expect(shown.android?.visibility).toBeUndefined();
    expect(shown.android?.flags).toBeUndefined();
    expect(shown.android?.largeIcon).toBeUndefined();
    expect(shown.android?.style).toBeUndefined();
  });

  test('an incoming call: insistent, ongoing, public, avatar as file URI', () => {
    const shown = notifeeNotificationOf(
      123,
      'Awa',
      '📞 Appel Kavro — touchez pour répondre',
      incomingCallSettings('/cache/kavro_av_9.jpg'),
      '/appel/9',
      'ic_launcher',
    );
    // `FLAG_INSISTENT` makes Android repeat the sound until the notification is dealt with, and
    // the timeout ends an unanswered call after 45 seconds.
    expect(shown.android).toMatchObject({
      channelId: 'kavro_appels',
      category: AndroidCategory.CALL,
      ongoing: true,
      timeoutAfter: 45_000,
      visibility: AndroidVisibility.PUBLIC,
      flags: [AndroidFlags.FLAG_INSISTENT],
      largeIcon: 'file:///cache/kavro_av_9.jpg',
    });
    // `toEqual` rather than `toMatchObject`: the data holds the path and nothing else.
    expect(shown.data).toEqual({ path: '/appel/9' });
  });

  // A conversation title is expected only where it differs from the sender, as with `Groupe` and
  // `Awa`; for equal names it would repeat the person's name.
  test.each([
    [
      'title differs from sender: conversation title, avatar on person and large icon',
      'Groupe',
      'Awa',
      '/c/a.jpg',
      'Groupe',
    ],
    ['title equals sender, no avatar: no conversation title, no icons', 'Awa', 'Awa', undefined, undefined],
  ])('a chat message, %s', (_case, title, sender, avatarPath, conversationTitle) => {
    // The conversation `42` becomes the id of the person in the expected style below, even though
    // the name is the sender's.
    const settings = chatMessageSettings({
      conversation: '42',
      sender,
      title,
      body: 'Salut',
      timeMillis: 1_700_000_000_000,
      avatarPath,
    });
    const android = notifeeNotificationOf(77, title, 'Salut', settings, '/chat/42', 'ic_launcher').android;
    const icon = avatarPath === undefined ? undefined : `file://${avatarPath}`;
    expect(android?.category).toBe(AndroidCategory.MESSAGE);
    expect(android?.fullScreenAction).toBeUndefined();
    expect(android?.largeIcon).toBe(icon);
    // The person appears twice, once for the style and once for its single message, and both carry
    // the same icon. The spreads add `icon` and `title` only in the case that expects them.
    expect(android?.style).toEqual({
      type: AndroidStyle.MESSAGING,
      person: { id: '42', name: sender, bot: false, important: false, ...(icon ? { icon } : {}) },
      group: false,
      messages: [
        {
          text: 'Salut',
          timestamp: 1_700_000_000_000,
          person: { id: '42', name: sender, bot: false, important: false, ...(icon ? { icon } : {}) },
        },
      ],
      ...(conversationTitle ? { title: conversationTitle } : {}),
    });
  });
});

describe('channel definitions', () => {
  test('the messages channel is notifee’s: default sound, high importance, its description', () => {
    expect(notifeeChannelOf(messagesChannel)).toEqual({
      id: 'kavro_messages',
      name: 'Messages',
      description: 'Nouveaux messages dans vos discussions',
      importance: AndroidImportance.HIGH,
      bypassDnd: false,
      sound: 'default',
      vibration: true,
      lights: false,
      badge: true,
    });
  });

  // The two rows differ in sound and audio usage: calls name the system ringtone, while rides have
  // a null URI and still expect `playSound`.
  test.each([
    ['calls (ringtone URI, ringtone usage, max importance)', callsChannel, 'content://settings/system/ringtone', 6, 5],
    ['rides (max importance notifee refuses)', ridesChannel, null, 5, 5],
  ])('%s go to the app’s own module', (_case, channel, soundUri, audioUsage, importance) => {
    // Undefined is the sign that notifee must not create this channel; the native definition
    // checked next takes its place.
    expect(notifeeChannelOf(channel)).toBeUndefined();
    expect(nativeChannelOf(channel)).toMatchObject({
      id: channel.id,
      name: channel.name,
      soundUri,
      audioUsage,
      importance,
      playSound: true,
    });
  });
});

describe('notifee’s own validators accept what the binding sends', () => {
  // The validators are plain JS inside the library (not mocked): they throw on a value notifee refuses.
  const validateAndroidNotification = jest.requireActual(
    '@notifee/react-native/dist/validators/validateAndroidNotification',
  ).default;
  const validateAndroidChannel = jest.requireActual(
    '@notifee/react-native/dist/validators/validateAndroidChannel',
  ).default;

  // The chat row uses an empty conversation and body, and each row gets an empty path below, so
  // the validators also see the emptiest values of this mapping.
  test.each([
    ['ride offer', rideOfferSettings],
    ['incoming call', incomingCallSettings('/c/a.jpg')],
    [
      'chat message',
      chatMessageSettings({
        conversation: '',
        sender: 'A',
        title: 'B',
        body: '',
        timeMillis: 1,
        avatarPath: '/c/a.jpg',
      }),
    ],
  ])('%s', (_case, settings) => {
    const shown = notifeeNotificationOf(5, 't', 'b', settings, '', 'ic_launcher');
    // Only the `android` part goes to this validator; title, body and data lie outside it.
    expect(() => validateAndroidNotification(shown.android)).not.toThrow();
  });

  test('the messages channel', () => {
    // Only this channel is validated, because `notifeeChannelOf` returns undefined for the calls
    // and rides channels.
    expect(() => validateAndroidChannel(notifeeChannelOf(messagesChannel))).not.toThrow();
  });
});

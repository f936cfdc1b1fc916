/*
 * Tests two Android ports: preferences, stored in AsyncStorage as typed entries, and random
 * integers drawn from pools of native bytes. A new RnPreferences shows what was really persisted,
 * while a second open on the same one shows what its callers see at once.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { RnPreferences, decodeValue, encodeValue } from '../../src/android/preferences';
import { NativeSecureRandom } from '../../src/android/secure-random';

describe('preferences on AsyncStorage', () => {
  beforeEach(() => AsyncStorage.clear());

  test('a boolean never reads back as a text, nor the reverse', async () => {
    const store = await new RnPreferences().open();
    await store.setBool('permissions_asked_v1', true);
    // The text 'true' would be mistaken for a boolean if the entry did not carry its type.
    await store.setString('oauth_secret', 'true');
    const reopened = await new RnPreferences().open();
    expect(reopened.getBool('permissions_asked_v1')).toBe(true);
    expect(reopened.getString('permissions_asked_v1')).toBeUndefined();
    expect(reopened.getString('oauth_secret')).toBe('true');
    expect(reopened.getBool('oauth_secret')).toBeUndefined();
  });

  test('a removal is seen by the next read at once, before it is persisted', async () => {
    const preferences = new RnPreferences();
    const store = await preferences.open();
    await store.setString('oauth_secret', 'v');
    // Not awaited, so the next open runs while the removal is still under way.
    const removal = store.remove('oauth_secret');
    expect((await preferences.open()).getString('oauth_secret')).toBeUndefined();
    await removal;
    expect((await new RnPreferences().open()).getString('oauth_secret')).toBeUndefined();
  });

  // '{"s":1}' has a known key with a value of the wrong type; 'null' and '[]' are valid JSON but
  // no entry.
  test.each([['{"s":1}'], ['not json'], ['null'], ['[]']])('an unreadable entry %s counts as absent', text => {
    expect(decodeValue(text)).toBeUndefined();
  });

  test('the stored form', () => {
    expect(encodeValue({ type: 'bool', value: false })).toBe('{"b":false}');
    // An empty text is a stored value, not an absent one.
    expect(decodeValue('{"s":""}')).toEqual({ type: 'string', value: '' });
  });
});

describe('secure random integers from native bytes', () => {
  test('bytes come in pools and 4 at a time; a draw in the biased tail is dropped', () => {
    // Bound 3: 2^32 % 3 = 1, so 0xFFFFFFFF is the one rejected value.
    const pools = [Uint8Array.from([0xff, 0xff, 0xff, 0xff, 0, 0, 0, 5]), Uint8Array.from([0, 0, 1, 0])];
    const random = new NativeSecureRandom(() => pools.shift() ?? new Uint8Array());
    // The first four bytes are rejected, the next four make 5, and 5 % 3 = 2.
    expect(random.nextInt(3)).toBe(2);
    // The first pool is used up, so a second is fetched; its bytes, highest first, make 256.
    expect(random.nextInt(3)).toBe(256 % 3);
  });

  test.each([[0], [1.5], [2 ** 32 + 1]])('bound %p is refused', bound => {
    expect(() => new NativeSecureRandom(() => new Uint8Array(4)).nextInt(bound)).toThrow(RangeError);
  });
});

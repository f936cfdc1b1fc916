import * as Keychain from 'react-native-keychain';
import type { SecureStorage } from '../core/platform/secure-storage';

const servicePrefix = 'kavro.secure.';

/**
 * react-native-keychain: values encrypted with a key in the Android Keystore. Its store is
 * excluded from backups (res/xml), since a restore would bring ciphertext without its key.
 */
export class KeychainSecureStorage implements SecureStorage {
  async get(key: string): Promise<string | undefined> {
    const entry = await Keychain.getGenericPassword({ service: servicePrefix + key });
    return entry === false ? undefined : entry.password;
  }

  async set(key: string, value: string): Promise<void> {
    const done = await Keychain.setGenericPassword(key, value, {
      service: servicePrefix + key,
      accessible: Keychain.ACCESSIBLE.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
    });
    if (done === false) throw new Error(`secure storage refused to keep ${key}`);
  }

  async remove(key: string): Promise<void> {
    await Keychain.resetGenericPassword({ service: servicePrefix + key });
  }
}

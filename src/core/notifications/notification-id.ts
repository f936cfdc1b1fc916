import { utf8Bytes } from '../encoding';

/**
 * Notification id of a key such as "msg:<conversation>" or "call:<call id>".
 * FNV-1a (32 bit) over the key's UTF-8 bytes: no seed, so the foreground and the
 * background contexts, in any run, agree on the id and can replace or cancel
 * each other's notifications.
 */
export function notificationId(key: string): number {
  let hash = 0x811c9dc5;
  for (const byte of utf8Bytes(key)) {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0) & 0x7fffffff;
}

/**
 * react-native-fs names a failed download's status with `getReasonPhrase` (14 kB of phrases in
 * `http-status-codes`); the app downloads nothing through it, so the code alone says enough.
 */
export function getReasonPhrase(status: number): string {
  return `HTTP status ${status}`;
}

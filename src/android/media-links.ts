import type { MediaLinks } from '../core/platform/media-links';
import type { SecureRandom } from '../core/platform/secure-random';
import type { KavroPlatformNative } from './native-modules';

/** Where the patched web view answers the links (RNCWebMediaLinks.PATH_PREFIX). */
export const mediaPathPrefix = '/__kavro/media/';

/** The native side: registers a link before the reply naming it leaves (same module queue). */
export type AddMediaLink = KavroPlatformNative['addMediaLink'];

const tokenAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** 32 characters of 64: 192 random bits. */
function tokenOf(random: SecureRandom): string {
  let token = '';
  for (let i = 0; i < 32; i++) token += tokenAlphabet[random.nextInt(tokenAlphabet.length)];
  return token;
}

/**
 * Links for one call, answered by the web view's shouldInterceptRequest on the call's own origin
 * while the main frame holds the call's document (`generation`).
 */
export function androidMediaLinks(
  add: AddMediaLink,
  random: SecureRandom,
  origin: string,
  generation: number,
): MediaLinks {
  const link = (path: string, start: number, end: number, mime: string, oneTime: boolean): string => {
    const token = tokenOf(random);
    add(token, path, start, end, mime, oneTime, origin, generation);
    return `${origin}${mediaPathPrefix}${token}`;
  };
  return {
    chunkUrl: (path, offset, length) => link(path, offset, offset + length, 'application/octet-stream', true),
    streamUrl: (path, mime, size) => link(path, 0, size, mime, false),
    // Native links go with their document; a handle is never forgotten sooner.
    forget: () => undefined,
  };
}

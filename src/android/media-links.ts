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
 * The loader sizes a response from `InputStream.available()`, an int: a range that starts past
 * it fails. Bigger files keep one link per chunk (each starts at its own offset).
 */
export const maxRangeLinkSize = 2 ** 31 - 1;

/**
 * The token of each file's range link, one per document, kept across that document's calls so
 * that "readChunk" names the same URL every time and the page script keeps one response open.
 * One per web view: the links of older documents are gone natively (a new document clears them).
 */
export class RangeLinkTokens {
  private generation = -1;
  private readonly tokens = new Map<string, string>();

  tokenFor(generation: number, origin: string, path: string, make: () => string): string {
    // A late call of an older document gets a link of its own that nothing keeps.
    if (generation < this.generation) return make();
    if (generation > this.generation) {
      this.tokens.clear();
      this.generation = generation;
    }
    const key = `${origin} ${path}`;
    let token = this.tokens.get(key);
    if (token === undefined) {
      token = make();
      this.tokens.set(key, token);
    }
    return token;
  }
}

/**
 * Links for one call, answered by the web view's shouldInterceptRequest on the call's own origin
 * while the main frame holds the call's document (`generation`). With `ranges`, "readChunk"
 * gets each file's range link.
 */
export function androidMediaLinks(
  add: AddMediaLink,
  random: SecureRandom,
  origin: string,
  generation: number,
  ranges?: RangeLinkTokens,
): MediaLinks {
  const urlOf = (token: string) => `${origin}${mediaPathPrefix}${token}`;
  const link = (path: string, start: number, end: number, mime: string, oneTime: boolean): string => {
    const token = tokenOf(random);
    add(token, path, start, end, mime, oneTime, origin, generation);
    return urlOf(token);
  };
  const rangeUrl = (path: string, size: number): string | undefined => {
    if (ranges === undefined || size > maxRangeLinkSize) return undefined;
    const token = ranges.tokenFor(generation, origin, path, () => tokenOf(random));
    // Added again at every call: the native side keeps its newest links, so one still read is
    // never pushed out by later ones, and it takes the file's size as it is now.
    add(token, path, 0, size, 'application/octet-stream', false, origin, generation);
    return urlOf(token);
  };
  return {
    chunkUrl: (path, offset, length) => link(path, offset, offset + length, 'application/octet-stream', true),
    streamUrl: (path, mime, size) => link(path, 0, size, mime, false),
    rangeUrl,
    // Native links go with their document; a handle is never forgotten sooner.
    forget: () => undefined,
  };
}

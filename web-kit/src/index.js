// @ts-check
// The Kavro app's page contract for the web application, with the helpers every page needs.
// Plain ES2020 modules, no dependency; the types are in index.d.ts beside this file.

/** The user-agent tokens the app adds after the browser's own. */
export const userAgentTokens = Object.freeze({
  app: 'KavroApp',
  oauth: 'KavroOAuth',
  gallery: 'KavroGallery',
  camera: 'KavroCamera',
  bigFile: 'KavroBigFile',
});

/** The contract's limits. */
export const limits = Object.freeze({
  maxInlineBytes: 52428800,
  minHandleBytes: 20971520,
  maxHandleBytes: 2147483648,
  maxChunkBytes: 8388608,
});

/** How long whenBridge() waits for a bridge that the user-agent announces but has not come yet. */
const defaultLateBridgeMs = 3000;

export class NotInAppError extends Error {
  /**
   * @param {'no-bridge' | 'frame' | 'refused'} reason
   * @param {string} message
   */
  constructor(reason, message) {
    super('Not in the app: ' + message);
    this.name = 'NotInAppError';
    this.reason = reason;
  }
}

/**
 * What the user-agent says of the app, or undefined outside it.
 * @param {string} [userAgent]
 */
export function appUserAgent(userAgent) {
  const text = userAgent ?? (typeof navigator === 'undefined' ? '' : navigator.userAgent);
  const parts = text.split(/\s+/);
  const app = parts.find(part => part.startsWith(userAgentTokens.app + '/'));
  if (app === undefined) return undefined;
  return {
    version: app.slice(userAgentTokens.app.length + 1),
    oauth: parts.includes(userAgentTokens.oauth),
    gallery: parts.includes(userAgentTokens.gallery),
    camera: parts.includes(userAgentTokens.camera),
    bigFile: parts.includes(userAgentTokens.bigFile),
  };
}

/** @type {WeakMap<object, Promise<KavroBridge>>} */
const checked = new WeakMap();

/**
 * @param {import('./index.js').KitScope} scope
 * @param {number} lateBridgeMs
 * @returns {Promise<KavroBridge>}
 */
function bridgeOf(scope, lateBridgeMs) {
  const present = scope.KavroBridge;
  if (present) return Promise.resolve(present);
  const announced = appUserAgent(scope.navigator ? scope.navigator.userAgent : '') !== undefined;
  if (!announced) return Promise.reject(new NotInAppError('no-bridge', 'this page has no KavroBridge'));
  // The app's web view could not install it before the page's scripts: it comes with the event.
  return new Promise((resolve, reject) => {
    const ready = () => {
      clearTimeout(timer);
      const bridge = scope.KavroBridge;
      if (bridge) resolve(bridge);
      else reject(new NotInAppError('no-bridge', 'kavrobridgeready came without a KavroBridge'));
    };
    const timer = setTimeout(() => {
      scope.removeEventListener('kavrobridgeready', ready);
      reject(new NotInAppError('no-bridge', 'no KavroBridge within ' + lateBridgeMs + ' ms'));
    }, lateBridgeMs);
    scope.addEventListener('kavrobridgeready', ready, { once: true });
  });
}

/**
 * The bridge, once this document is known to be answered by the app: the main frame of one of
 * the service's own pages. Rejects with a NotInAppError in a plain browser (at once), in an
 * iframe, or on a page the app refuses. One harmless call tells (a "readChunk" without a
 * handle, which reads nothing); the answer is kept for the document.
 * @param {{ lateBridgeMs?: number, scope?: import('./index.js').KitScope }} [options]
 * @returns {Promise<KavroBridge>}
 */
export function whenBridge(options = {}) {
  const scope = options.scope ?? /** @type {import('./index.js').KitScope} */ (/** @type {unknown} */ (globalThis));
  const known = checked.get(scope);
  if (known) return known;
  const answer = (async () => {
    if (scope.top !== undefined && scope.top !== scope) {
      throw new NotInAppError('frame', 'only the main frame may use the bridge');
    }
    const bridge = await bridgeOf(scope, options.lateBridgeMs ?? defaultLateBridgeMs);
    try {
      await bridge.callHandler('readChunk', /** @type {any} */ ({}));
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      throw new NotInAppError(/refused/.test(message) ? 'refused' : 'no-bridge', message);
    }
    return bridge;
  })();
  checked.set(scope, answer);
  return answer;
}

/**
 * True when this document's bridge calls are answered by the app; never rejects.
 * @param {{ lateBridgeMs?: number, scope?: import('./index.js').KitScope }} [options]
 */
export function isInApp(options) {
  return whenBridge(options).then(
    () => true,
    () => false,
  );
}

/** @param {string} base64 @returns {Uint8Array} */
export function bytesOfBase64(base64) {
  const from = /** @type {any} */ (Uint8Array).fromBase64;
  if (typeof from === 'function') return from(base64);
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Why the stream url's answer is not the file, or undefined when it provably is: 200 with the
 * file's size as its Content-Length. A page's service worker or server answering the link
 * instead (an HTML page, a copy) is caught here.
 * @param {Response} response
 * @param {number} size
 */
function notTheFile(response, size) {
  if (response.status !== 200) return 'answered ' + response.status + ', not 200';
  const length = response.headers.get('content-length');
  if (length === null || !/^\d+$/.test(length)) return 'answered no Content-Length';
  if (Number(length) !== size) return 'answered ' + length + ' bytes, not the file\u2019s ' + size;
  if (!response.body) return 'answered no body';
  return undefined;
}

/**
 * A handle's file as its bytes, piece after piece. The stream `url` is preferred where the app
 * gives one (no base64, one request); should its transfer fail, or the link be gone (404: its
 * document was replaced), the rest comes through "readChunk" from where it stopped. Only bytes
 * that are provably the file's are yielded: an answer of the link that is not the file, or a
 * chunk of another length than asked, throws an Error naming what came. Throws too when the
 * file cannot be read (the error answer's text, or the call's).
 * @param {KavroBridge} bridge
 * @param {KavroFileHandle} file
 * @param {{ chunkBytes?: number, preferUrl?: boolean, signal?: AbortSignal }} [options]
 * @returns {AsyncGenerator<Uint8Array, void, undefined>}
 */
export async function* readFile(bridge, file, options = {}) {
  const chunkBytes = Math.max(1, Math.min(options.chunkBytes ?? limits.maxChunkBytes, limits.maxChunkBytes));
  let offset = 0;
  if (options.preferUrl !== false && typeof file.url === 'string') {
    /** @type {Response | undefined} */
    let response;
    try {
      response = await fetch(file.url, options.signal ? { signal: options.signal } : {});
    } catch (error) {
      if (options.signal && options.signal.aborted) throw error;
      // The link failed (the app cannot serve it now): the chunks carry on from here.
    }
    const wrong = response === undefined || response.status === 404 ? undefined : notTheFile(response, file.size);
    if (wrong !== undefined) {
      await response?.body?.cancel().catch(() => undefined);
      throw new Error('readFile: the file\u2019s url ' + wrong + ' (is a service worker answering it?)');
    }
    if (response !== undefined && response.status === 200 && response.body) {
      const reader = response.body.getReader();
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          if (offset + value.length > file.size)
            throw new Error('readFile: the file\u2019s url sent more than ' + file.size + ' bytes');
          offset += value.length;
          yield value;
        }
      } catch (error) {
        if ((options.signal && options.signal.aborted) || !(error instanceof TypeError)) throw error;
        // The transfer broke off: the chunks carry on from here.
      } finally {
        reader.releaseLock();
      }
    }
    if (offset >= file.size) return;
  }
  while (offset < file.size) {
    if (options.signal && options.signal.aborted) throw options.signal.reason;
    const expected = Math.min(chunkBytes, file.size - offset);
    const answer = await bridge.callHandler('readChunk', { handle: file.handle, offset, length: chunkBytes });
    if ('error' in answer) throw new Error(answer.error);
    const bytes = bytesOfBase64(answer.data);
    if (bytes.length === 0) throw new Error('readChunk: the file ended at ' + offset + ' of ' + file.size + ' bytes');
    if (bytes.length !== expected) {
      throw new Error('readChunk: ' + bytes.length + ' bytes came at ' + offset + ', not ' + expected);
    }
    offset += bytes.length;
    yield bytes;
  }
}

/**
 * Installs the back hook: `hook` runs on every back press and keeps it when it returns true.
 * Returns what removes it again (only if it is still the one installed).
 * @param {() => boolean} hook
 * @param {{ scope?: import('./index.js').KitScope }} [options]
 */
export function setBackHook(hook, options = {}) {
  const scope = options.scope ?? /** @type {import('./index.js').KitScope} */ (/** @type {unknown} */ (globalThis));
  const installed = () => hook() === true;
  scope.kavroBack = installed;
  return () => {
    if (scope.kavroBack === installed) delete scope.kavroBack;
  };
}

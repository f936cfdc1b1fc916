// The kit's API. The page contract itself (KavroBridge, KavroFileHandle and the rest) is the
// global declaration in ../kavro-bridge.d.ts, which the package's entry brings along.

/** The user-agent tokens the app adds after the browser's own ("KavroApp/<version>" and four capabilities). */
export declare const userAgentTokens: {
  readonly app: 'KavroApp';
  readonly oauth: 'KavroOAuth';
  readonly gallery: 'KavroGallery';
  readonly camera: 'KavroCamera';
  readonly bigFile: 'KavroBigFile';
};

/** The contract's limits, in bytes. */
export declare const limits: {
  /** Largest file sent inline (inclusive). */
  readonly maxInlineBytes: 52428800;
  /** "pickGallery" with big: a video longer than this comes as a handle. */
  readonly minHandleBytes: 20971520;
  /** Largest video a handle is made for (inclusive). */
  readonly maxHandleBytes: 2147483648;
  /** Largest slice one "readChunk" answers; a longer length is cut to it. */
  readonly maxChunkBytes: 8388608;
};

/** What the user-agent says of the app. */
export interface AppUserAgent {
  /** "1.14". */
  readonly version: string;
  readonly oauth: boolean;
  readonly gallery: boolean;
  readonly camera: boolean;
  readonly bigFile: boolean;
}

/** The user-agent's app tokens (navigator.userAgent by default), or undefined outside the app. */
export declare function appUserAgent(userAgent?: string): AppUserAgent | undefined;

/** Why a page is not answered by the app: no bridge at all, an iframe, or a page the app refuses. */
export declare class NotInAppError extends Error {
  readonly reason: 'no-bridge' | 'frame' | 'refused';
  constructor(reason: 'no-bridge' | 'frame' | 'refused', message: string);
}

/** The window the kit looks at; `window` by default (tests give their own). */
export interface KitScope {
  KavroBridge?: KavroBridge;
  kavroBack?: () => boolean;
  readonly top?: unknown;
  readonly navigator?: { readonly userAgent: string };
  addEventListener(type: 'kavrobridgeready', listener: () => void, options?: { once?: boolean }): void;
  removeEventListener(type: 'kavrobridgeready', listener: () => void): void;
}

export interface WhenBridgeOptions {
  /** How long to wait for a bridge the user-agent announces but that is not there yet (3000 ms). */
  readonly lateBridgeMs?: number;
  readonly scope?: KitScope;
}

/**
 * The bridge, once the app is known to answer this document (main frame, a service page).
 * Rejects with a NotInAppError: at once in a plain browser, in an iframe, or for a page the
 * app refuses. It asks the app with one harmless call ("readChunk" without a handle); the
 * answer is kept for the document.
 */
export declare function whenBridge(options?: WhenBridgeOptions): Promise<KavroBridge>;

/** True when the app answers this document's bridge calls; never rejects. */
export declare function isInApp(options?: WhenBridgeOptions): Promise<boolean>;

/** Standard base64 (the "data" of answers) as bytes. */
export declare function bytesOfBase64(base64: string): Uint8Array;

export interface ReadFileOptions {
  /** Bytes per "readChunk" call, at most (and by default) 8 MiB. */
  readonly chunkBytes?: number;
  /** false: "readChunk" only, even when the handle has a stream `url`. */
  readonly preferUrl?: boolean;
  readonly signal?: AbortSignal;
}

/**
 * A handle's file as an async iterator of its bytes, in order: through the stream `url` when
 * the app gives one (falling back to "readChunk" from where it stopped), else "readChunk".
 *
 *   for await (const bytes of readFile(bridge, file)) upload.write(bytes);
 */
export declare function readFile(
  bridge: KavroBridge,
  file: KavroFileHandle,
  options?: ReadFileOptions,
): AsyncGenerator<Uint8Array, void, undefined>;

/**
 * Installs `window.kavroBack`: `hook` runs on every back press of the phone and keeps the press
 * when it returns true. Returns the function that removes it.
 */
export declare function setBackHook(hook: () => boolean, options?: { readonly scope?: KitScope }): () => void;

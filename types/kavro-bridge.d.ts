/*
 * The Kavro app's native bridge, as the web application sees it inside the app.
 *
 * Copy this file into the web application's sources. `window.KavroBridge` exists only in
 * the app's web view, only in the main frame, and answers only pages served from the
 * service's own hosts; in a plain browser it is undefined. It is installed before any
 * page script runs, and `window` receives "kavrobridgeready" once it is there.
 *
 *   if (window.KavroBridge) start();
 *   else window.addEventListener('kavrobridgeready', start, { once: true });
 *
 * Every call yields a promise. It resolves with the handler's JSON result and rejects with
 * an Error whose message is the failure's. Flags count only when they are the boolean true
 * (or false where noted): "true" or 1 count as unset. Options are read from the first
 * argument when it is an object; further arguments are ignored.
 */

/** Any value that survives JSON. */
type KavroJson = null | boolean | number | string | KavroJson[] | { [key: string]: KavroJson };

/** A file sent whole: `data` is the file in standard base64 with padding. */
interface KavroInlineFile {
  name: string;
  mime: string;
  data: string;
}

/** A big gallery video left on the phone: read it with "readChunk". */
interface KavroFileHandle {
  name: string;
  mime: string;
  /** Length in bytes. */
  size: number;
  handle: string;
  /**
   * Optional, beyond "readChunk": a same-origin URL of the whole file, for this page only.
   * `fetch(url)` it, play it or upload it as a stream, without base64; `Range` requests get
   * 206 answers. It serves only the document that picked the file (no other frame, origin or
   * page, even after a reload) and answers 404 once that document is gone. Absent where the
   * app cannot serve it: keep "readChunk" as the fallback.
   */
  url?: string;
}

/** A French message for the user, e.g. "Fichier trop lourd (50 Mo maximum).". */
interface KavroMediaError {
  error: string;
}

/** Handler names, with the arguments they take and what their promise yields. */
interface KavroBridgeHandlers {
  /** true to go online, anything else (or nothing) to go offline; yields the driver service's answer. */
  driverOnline: { args: [online?: boolean]; result: boolean };
  /** "end" true ends the call's audio (and wins over "speaker"); else the loudspeaker goes on when "speaker" is true. false when the app cannot do it. */
  kavroAudio: { args: [options?: { end?: boolean; speaker?: boolean }]; result: KavroJson };
  /**
   * One item from the gallery; null when the user cancels. "video": false offers images only.
   * With "big": true a video over 20 MiB (up to 2 GiB) comes back as a handle; anything else
   * inline, up to 50 MiB.
   */
  pickGallery: {
    args: [options?: { video?: boolean; big?: boolean }];
    result: KavroInlineFile | KavroFileHandle | KavroMediaError | null;
  };
  /**
   * Up to `length` bytes (at most 8 MiB) of a handle's file from `offset`; "data" is "" at or
   * past the end. An unknown handle answers { error: "Fichier introuvable." }; a bad offset
   * or length, or a vanished file, rejects.
   */
  readChunk: {
    args: [options: { handle: string; offset: number; length: number }];
    result: { data: string } | KavroMediaError;
  };
  /** A photo (at most 2048 px wide, JPEG) or, with "video": true, a video of up to 120 s; null on cancel. */
  takePhoto: {
    args: [options?: { front?: boolean; video?: boolean }];
    result: KavroInlineFile | KavroMediaError | null;
  };
  /** The push token, or null when there is none. */
  pushToken: { args: []; result: string | null };
  /**
   * Opens the share sheet with "text" and "url" joined by a line feed, "title" as subject.
   * Rejects when neither is a text, or when "title" is neither a text nor null.
   */
  share: { args: [options: { text?: string; url?: string; title?: string | null }]; result: true };
}

interface KavroBridge {
  callHandler<K extends keyof KavroBridgeHandlers>(
    name: K,
    ...args: KavroBridgeHandlers[K]['args']
  ): Promise<KavroBridgeHandlers[K]['result']>;
}

interface Window {
  /** Present only inside the Kavro app. */
  readonly KavroBridge?: KavroBridge;
}

interface WindowEventMap {
  kavrobridgeready: Event;
}

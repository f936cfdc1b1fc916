/*
 * The Kavro app's native bridge, as the web application sees it inside the app.
 *
 * Copy this file into the web application's sources, or install the kit in web-kit/ (it
 * carries this file, `whenBridge()`, `isInApp()`, a chunk reader and the user-agent tokens).
 *
 * Where it is: in a plain browser `window.KavroBridge` is undefined. Inside the app it is
 * installed before the page's own scripts run wherever the web view can (then it is already
 * there when the first script runs, and "kavrobridgeready" has already been dispatched: a
 * listener added by the page never hears it); otherwise it arrives a little later, with that
 * event. So check the global first, then listen:
 *
 *   if (window.KavroBridge) start();
 *   else window.addEventListener('kavrobridgeready', start, { once: true });
 *
 * Its presence does not mean calls work: only the main frame of a page served from the
 * service's own hosts (https, or the development origin given to the preview) is answered.
 * An iframe may see the global (on desktop) or not (on the phone); a call from an iframe or
 * from another origin rejects with a message containing "refused" and nothing runs.
 *
 * The user-agent carries "KavroApp/<version>" and the capability tokens "KavroOAuth",
 * "KavroGallery", "KavroCamera" and "KavroBigFile", space-separated after the browser's own.
 *
 * Every call yields a promise. It resolves with the handler's JSON result and rejects with
 * an Error whose message is the failure's; a failure on the app's side always settles it
 * (only a picker or a sheet waits, for as long as the user takes).
 * Flags count only when they are the boolean true (or false where noted): "true" or 1
 * count as unset. Options are read from the first argument when it is an object; further
 * arguments are ignored. A reply never reaches another document: a call still running when
 * the page navigates or reloads is dropped.
 *
 * Service workers: the page's own worker needs nothing special. File bytes (the handle's `url`,
 * and what "readChunk" and inline answers carry) travel through links under
 * "/__kavro/media/" of the page's origin, which the app answers to the page and to the page's
 * worker fetching on its behalf, however the worker handles fetches (passes them on, leaves
 * some alone, never calls respondWith, answers from Cache Storage first). Another origin's
 * worker, a shared worker, a frame or a later page gets 404 from the app; nothing on that path
 * reaches the web server. Link answers carry "Vary: *", so Cache Storage refuses to keep them
 * (cache.put rejects: catch it). A file answer is taken only when its bytes are provably the
 * file's (status, Content-Length, Content-Range); otherwise the call rejects with a message
 * that starts "The file could not be read:" and says what came.
 */

/** Any value that survives JSON. */
type KavroJson = null | boolean | number | string | KavroJson[] | { [key: string]: KavroJson };

/** A file sent whole: `data` is the file in standard base64 with padding. */
interface KavroInlineFile {
  name: string;
  mime: string;
  data: string;
}

/**
 * A big gallery video left on the phone: read it with "readChunk". The handle stays valid for
 * as long as the app's screen lives (reloads and navigations included, any document of the
 * service may use it); once the app is restarted it answers { error: "Fichier introuvable." }.
 */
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
   * app cannot serve it: keep "readChunk" as the fallback. A request the app cannot serve
   * (the file gone) fails at once; it never hangs. The page's own service worker may fetch it
   * for the page (see above). Check what comes: 200 with Content-Length equal to `size`, or 206
   * with the Content-Range asked for.
   */
  url?: string;
}

/** A French message for the user, e.g. "Fichier trop lourd (50 Mo maximum).". */
interface KavroMediaError {
  error: string;
}

/** Handler names, with the arguments they take and what their promise yields. */
interface KavroBridgeHandlers {
  /**
   * true to go online, anything else (or nothing) to go offline. Yields true when the switch
   * took effect, going offline included; false when going online found the location service
   * off or its permission refused: the driver then still counts as online (the app polls the
   * ride feed in the background, without a position) until the page switches offline. Rejects
   * when the position stream could not start at all (on the phone: its foreground service did
   * not come up), the driver counting as online in the same way; a later switch online tries again.
   */
  driverOnline: { args: [online?: boolean]; result: boolean };
  /** "end" true ends the call's audio (and wins over "speaker"); else the loudspeaker goes on when "speaker" is true. false when the app cannot do it. */
  kavroAudio: { args: [options?: { end?: boolean; speaker?: boolean }]; result: KavroJson };
  /**
   * One item from the gallery; null when the user cancels. "video": false offers images only.
   * With "big": true a video over 20 MiB (up to 2 GiB) comes back as a handle; anything else
   * inline, up to 50 MiB (a longer file answers { error: "Fichier trop lourd (50 Mo maximum)." }).
   * The media type comes from the file name: a video not named .mp4, .mov or .webm is sent as
   * "image/jpeg".
   */
  pickGallery: {
    args: [options?: { video?: boolean; big?: boolean }];
    result: KavroInlineFile | KavroFileHandle | KavroMediaError | null;
  };
  /**
   * Up to `length` bytes of a handle's file from `offset` (both truncated to whole numbers);
   * "data" is "" at or past the end. A length over 8 MiB (8,388,608) is cut to 8 MiB without
   * a word, and fewer bytes come at the end: advance `offset` by the bytes decoded, not by the
   * length asked. The handle is checked first: an unknown or missing one answers
   * { error: "Fichier introuvable." } whatever the rest (no arguments at all included); with a
   * known handle, a missing, non-numeric or negative offset or length rejects, and so does a file that has
   * vanished since the pick ("readChunk: the picked file is no longer on the phone.").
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
  /** Present only inside the Kavro app (and see above: presence alone does not mean calls work). */
  readonly KavroBridge?: KavroBridge;
  /**
   * The back hook, defined by the page when it wants the phone's back button: the app calls it
   * on every back press and, when it returns exactly true, does nothing else (no history step,
   * no exit). Any other value (or no hook) lets the app go back in history, to "/" or, on "/",
   * show "Appuyez encore une fois pour quitter Kavro" and leave on a second press within 2 s.
   */
  kavroBack?: () => boolean;
}

interface WindowEventMap {
  kavrobridgeready: Event;
}

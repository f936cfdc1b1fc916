/**
 * Same-origin URLs through which the binding serves a picked file's bytes to the one document
 * that made a bridge call, so big answers need not cross the bridge as text. A binding hands
 * one to each call it can place (main frame, known origin); the URLs die with that document.
 */
export interface MediaLinks {
  /** A one-time URL for `length` bytes of `path` from `offset` (the caller has clamped both to the file). */
  chunkUrl(path: string, offset: number, length: number): string;
  /** A URL for the whole file, honouring `Range`, until the document goes or `forget` is called. */
  streamUrl(path: string, mime: string, size: number): string;
  /**
   * A URL of the whole file honouring `Range`, the same one for every call of this document
   * while it lives: "readChunk" answers ranges of it, and the page script keeps reading one
   * response for consecutive chunks. Without it, or where it gives none for a file, every
   * chunk gets a one-time URL.
   */
  rangeUrl?(path: string, size: number): string | undefined;
  forget(url: string): void;
}

/** A file opened for reading at a position. */
export interface OpenFile {
  seek(position: number): Promise<void>;
  /** Up to `maxBytes` from the position, as standard padded base64; fewer at the end, "" past it. */
  readBase64(maxBytes: number): Promise<string>;
  close(): Promise<void>;
}

export interface Files {
  /** The application's temporary directory, without a trailing slash. */
  tempDir(): Promise<string>;
  length(path: string): Promise<number>;
  /** The whole file as standard padded base64. */
  readBase64(path: string): Promise<string>;
  open(path: string): Promise<OpenFile>;
  /** Creates or replaces the file; resolves once the bytes are flushed to storage. */
  writeFlushed(path: string, bytes: Uint8Array): Promise<void>;
}

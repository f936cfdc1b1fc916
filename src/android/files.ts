import type { Files, OpenFile } from '../core/platform/files';
import { base64 } from '../core/encoding';
import { nativeFs, nativePath } from './native-fs';

function withoutTrailingSlash(path: string): string {
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}

/**
 * A file read at a position. `read` may come back short on content URIs and rejects at the
 * end, so every read is clamped to the length known from `stat`.
 */
class RnfsOpenFile implements OpenFile {
  private position = 0;
  private closed = false;

  constructor(
    private readonly path: string,
    private readonly size: number,
  ) {}

  async seek(position: number): Promise<void> {
    this.ensureOpen();
    if (!Number.isInteger(position) || position < 0) throw new RangeError(`not a file position: ${position}`);
    this.position = position;
  }

  async readBase64(maxBytes: number): Promise<string> {
    this.ensureOpen();
    const length = Math.min(Math.max(0, Math.floor(maxBytes)), Math.max(0, this.size - this.position));
    if (length === 0) return '';
    const data = await nativeFs().read(nativePath(this.path), length, this.position);
    this.position += length;
    return data;
  }

  async close(): Promise<void> {
    // RNFS opens and closes the file on every read; nothing stays open here.
    this.closed = true;
  }

  private ensureOpen(): void {
    if (this.closed) throw new Error(`${this.path} is closed`);
  }
}

/** A multiple of 3, so that the pieces' base64 texts join without padding inside. */
export const readPieceBytes = 3 * 1024 * 1024;

/** react-native-fs's native module on the app's cache folder. */
export class RnFiles implements Files {
  async tempDir(): Promise<string> {
    return withoutTrailingSlash(nativeFs().getConstants().CachesDirectoryPath);
  }

  async length(path: string): Promise<number> {
    return (await nativeFs().stat(nativePath(path))).size;
  }

  /**
   * In pieces, one at a time, joined here: RNFS.readFile builds the whole base64 in one
   * growing Java buffer (about 4× a 50 MiB file in the Java heap of a cheap phone).
   */
  async readBase64(path: string): Promise<string> {
    const file = await this.open(path);
    const pieces: string[] = [];
    for (;;) {
      const piece = await file.readBase64(readPieceBytes);
      if (piece === '') break;
      pieces.push(piece);
    }
    await file.close();
    return pieces.join('');
  }

  async open(path: string): Promise<OpenFile> {
    const fs = nativeFs();
    const info = await fs.stat(nativePath(path));
    if (info.type !== fs.getConstants().FileTypeRegular) throw new Error(`${path} is not a file`);
    return new RnfsOpenFile(path, info.size);
  }

  async writeFlushed(path: string, bytes: Uint8Array): Promise<void> {
    // writeFile closes its stream before it resolves: the bytes have left the app. RNFS offers
    // no fsync, so a power cut right after may still lose them (avatars only: re-downloaded).
    await nativeFs().writeFile(nativePath(path), base64(bytes), {});
  }
}

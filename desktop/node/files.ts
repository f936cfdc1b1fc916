/*
 * Reads files whole or piece by piece as base64, and writes them flushed to disk. Each opened file
 * has its own read position, which seeking sets and reading advances, and holds a descriptor until
 * closed.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import type { Files, OpenFile } from '../../src/core/platform/files';
import { openRegularFile } from './regular-file';

/** The files port on Node's fs; `tempRoot` stands in for the app's temporary directory. */
export class NodeFiles implements Files {
  constructor(private readonly tempRoot: string = os.tmpdir()) {}

  async tempDir(): Promise<string> {
    // "/tmp/" becomes "/tmp", so appending "/name" doubles no slash.
    return this.tempRoot.replace(/\/+$/, '');
  }

  async length(path: string): Promise<number> {
    return (await fs.stat(path)).size;
  }

  async readBase64(path: string): Promise<string> {
    return (await fs.readFile(path)).toString('base64');
  }

  async open(path: string): Promise<OpenFile> {
    const handle = await openRegularFile(path);
    let position = 0;
    return {
      seek: async (to: number) => {
        if (!Number.isSafeInteger(to) || to < 0) throw new RangeError(`cannot seek to ${to}`);
        position = to;
      },
      readBase64: async (maxBytes: number) => {
        if (!Number.isSafeInteger(maxBytes) || maxBytes < 0) throw new RangeError(`cannot read ${maxBytes} bytes`);
        // Uninitialised memory: only the first `filled` bytes may be encoded.
        const buffer = Buffer.allocUnsafe(maxBytes);
        let filled = 0;
        // A read may return fewer bytes than asked. With 10 bytes left and `maxBytes` 16, it gets
        // 10, then 0, and stops.
        while (filled < maxBytes) {
          const { bytesRead } = await handle.read(buffer, filled, maxBytes - filled, position + filled);
          if (bytesRead === 0) break;
          filled += bytesRead;
        }
        // Moves only after the reads succeed, so a failed call can be repeated from the same
        // place.
        position += filled;
        return buffer.subarray(0, filled).toString('base64');
      },
      close: () => handle.close(),
    };
  }

  async writeFlushed(path: string, bytes: Uint8Array): Promise<void> {
    const handle = await fs.open(path, 'w', 0o600);
    try {
      // An existing file keeps its mode through open: set it.
      await handle.chmod(0o600);
      await handle.writeFile(bytes);
      // Must finish before the promise resolves: closing alone does not flush.
      await handle.sync();
    } finally {
      await handle.close();
    }
  }
}

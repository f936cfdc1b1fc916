import { constants, promises as fs } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';

/** Thrown for a path that is there but is no longer a plain file (a FIFO, a device, a folder). */
export class NotRegularFileError extends Error {
  readonly code = 'ENOTREG';
  constructor(readonly path: string) {
    super(`${path} is not a regular file`);
    this.name = 'NotRegularFileError';
  }
}

/**
 * Opens a file for reading only if it is still a regular file. A picked file may have been
 * replaced since: opening a FIFO or a device without O_NONBLOCK can block one of Node's few
 * file threads for ever, so it is opened non-blocking, looked at through the descriptor, and
 * refused. (O_NONBLOCK changes nothing for reads of a regular file.)
 */
export async function openRegularFile(path: string): Promise<FileHandle> {
  const handle = await fs.open(path, constants.O_RDONLY | constants.O_NONBLOCK | constants.O_NOCTTY);
  try {
    if (!(await handle.stat()).isFile()) throw new NotRegularFileError(path);
  } catch (error) {
    await handle.close();
    throw error;
  }
  return handle;
}

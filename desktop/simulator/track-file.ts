import { promises as fs } from 'node:fs';
import path from 'node:path';
import { NotNowError } from './control-server';
import { BadRequestError } from './control-request';

/** The biggest track file read: hours of fixes a second. */
const maxTrackBytes = 16 * 1024 * 1024;

/** A GPX or KML file of this machine, where it is. */
export async function readTrackFile(file: string): Promise<string> {
  const stat = path.isAbsolute(file) ? await fs.stat(file).catch(() => undefined) : undefined;
  if (stat === undefined || !stat.isFile()) throw new NotNowError(`"${file}" is not a file on this machine`);
  if (stat.size > maxTrackBytes) throw new BadRequestError(`"${file}" is over ${maxTrackBytes / 1024 / 1024} MiB`);
  return fs.readFile(file, 'utf8');
}

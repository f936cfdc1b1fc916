/*
 * Uploads small streams by name into a real temporary folder and checks what is on disk
 * afterwards. The folder is shared by the tests, and each one compares the whole listing, so a
 * test that leaves a file behind breaks the next.
 */
import assert from 'node:assert/strict';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import type { KavroDesktop } from '../../desktop/shell-app';
import { BadRequestError } from '../../desktop/simulator/control-request';
import { EventLog } from '../../desktop/simulator/event-log';
import { MediaFolder } from '../../desktop/simulator/media-folder';

let dir: string;
let folder: MediaFolder;

before(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'kavro-media-folder-'));
  // Uploads need nothing of the phone but a picker to listen to.
  const desktop = { mediaPicker: {} } as unknown as KavroDesktop;
  folder = new MediaFolder(desktop, new EventLog(() => 0), dir);
});

after(() => fs.rm(dir, { recursive: true, force: true }));

describe('media uploads by name', () => {
  // A name the system takes is taken whole, up to its 255 bytes; one past is refused plainly.
  const names: [string, string][] = [
    ['255 bytes', `${'a'.repeat(251)}.mp4`],
    ['240 bytes of two-byte letters', `${'é'.repeat(118)}.mp4`],
  ];
  // The first name is 251 + 4 = 255 bytes, exactly at the limit; the second is 118 × 2 + 4 = 240
  // bytes in only 122 characters.
  for (const [label, name] of names) {
    it(`streams a file of a ${label} name into the folder, and leaves no partial file`, async () => {
      await folder.uploadStream(name, Readable.from([Buffer.from('video')]));
      assert.deepEqual(await fs.readdir(dir), [name]);
      assert.equal(await fs.readFile(path.join(dir, name), 'utf8'), 'video');
      await fs.rm(path.join(dir, name));
    });
  }

  it('refuses a name over 255 bytes with a short message', async () => {
    // This name has 126 × 2 + 4 = 256 bytes but only 130 characters, so a limit counted in
    // characters would let it through.
    await assert.rejects(
      folder.uploadStream(`${'é'.repeat(126)}.mp4`, Readable.from([Buffer.from('x')])),
      (error: Error) => error instanceof BadRequestError && error.message === 'the name is over 255 bytes',
    );
    assert.deepEqual(await fs.readdir(dir), []);
  });
});

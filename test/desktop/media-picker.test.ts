/*
 * Drives the desktop media picker from both of its sides: a pick opened by the app returns a
 * promise, and a choice or a close made for the user settles it. A choice made while nothing is
 * open is kept for the next pick instead. The tests check that hand-over first, then which files
 * each operation accepts, by name and by content. Each test makes its own picker, so no choice
 * carries over from one to another.
 */
import assert from 'node:assert/strict';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { PickOperation } from '../../desktop/ports/media-picker';
import { DesktopMediaPicker } from '../../desktop/ports/media-picker';
import type { PickedFile } from '../../src/core/platform/media-picker';
import { settlesWithin } from '../settles-within';

/** An open pick's answer: a pick left unanswered fails here by name. */
const answerOf = <T>(pick: Promise<T>, what = 'the open pick was answered') => settlesWithin(pick, 1000, what);

/**
 * No test writes files here, so the picks under this path have only the file's name to go by.
 */
const dir = '/media';
/**
 * Typed as a Record over PickOperation, so a new operation does not compile until it has an opener
 * here. The fixed options let the table tests below loop over operations alone.
 */
const pickOf: Record<PickOperation, (picker: DesktopMediaPicker) => Promise<PickedFile | undefined>> = {
  capturePhoto: picker => picker.capturePhoto({ camera: 'rear', maxWidth: 2048, imageQuality: 85 }),
  recordVideo: picker => picker.recordVideo({ camera: 'rear', maxDurationSeconds: 120 }),
  pickImage: picker => picker.pickImage(),
  pickMedia: picker => picker.pickMedia(),
};

describe('the simulator’s media picker', () => {
  it('answers the one choice set beforehand, once, with the file itself (no copy)', async () => {
    const picker = new DesktopMediaPicker(dir);
    // The return value tells the two cases apart: 'next' when the choice is kept for a later pick,
    // 'answered' when it settles an open one.
    assert.equal(picker.choose('a.mp4'), 'next');
    // A new choice replaces the earlier one: it is not a queue.
    picker.choose('b.mp4');
    assert.deepEqual(await picker.pickMedia(), { path: path.join(dir, 'b.mp4') });
    // The pick used up the stored choice, which is why the next call has to wait.
    assert.equal(picker.next, undefined);
    // Nothing chosen: the picker opens and waits for the user.
    const waiting = picker.pickMedia();
    assert.equal(picker.waiting, 'pickMedia');
    // A choice given as an object with a path is returned as it stands; only a bare name is joined
    // to the picker's folder.
    assert.equal(picker.choose({ path: '/elsewhere/c.mp4' }), 'answered');
    assert.deepEqual(await answerOf(waiting), { path: '/elsewhere/c.mp4' });
    assert.equal(picker.waiting, undefined);
  });

  it('closes the open picker unanswered when its app or page goes: a later choice is the next pick’s', async () => {
    const picker = new DesktopMediaPicker(dir);
    const closed: string[] = [];
    picker.listener = { closed: (operation, reason) => closed.push(`${operation}: ${reason}`) };
    // Closing with nothing open must not reach the listener: the list compared below holds the
    // second close alone.
    picker.close('nothing open');
    const waiting = picker.capturePhoto({ camera: 'rear', maxWidth: 2048, imageQuality: 85 });
    picker.close('the app process ended');
    assert.equal(await answerOf(waiting, 'the closed pick was answered'), undefined);
    assert.equal(picker.waiting, undefined);
    assert.deepEqual(closed, ['capturePhoto: the app process ended']);
    // 'next' shows that the closed pick no longer counts as open; if it did, this choice would be
    // spent on it.
    assert.equal(picker.choose('shot.jpg'), 'next');
    assert.deepEqual(await picker.capturePhoto({ camera: 'rear', maxWidth: 2048, imageQuality: 85 }), {
      path: path.join(dir, 'shot.jpg'),
    });
  });

  it('cancel answers nothing, set beforehand or in the open picker', async () => {
    const picker = new DesktopMediaPicker(dir);
    picker.choose('cancel');
    assert.equal(await picker.pickImage(), undefined);
    const waiting = picker.capturePhoto({ camera: 'front', maxWidth: 2048, imageQuality: 85 });
    picker.choose('cancel');
    assert.equal(await answerOf(waiting), undefined);
    // One picker at a time: a second pick leaves the first cancelled, and takes the next choice.
    const first = picker.pickMedia();
    // Opening the second pick settles the first with undefined, so its caller is not left waiting
    // forever.
    const second = picker.pickImage();
    assert.equal(await answerOf(first, 'the replaced pick was answered'), undefined);
    picker.choose('photo.png');
    assert.deepEqual(await answerOf(second), { path: path.join(dir, 'photo.png') });
  });

  // What each picker offers: a photo is a JPEG, a video capture a video, images-only no video.
  const offers: [PickOperation, string, boolean][] = [
    ['capturePhoto', 'shot.jpg', true],
    ['capturePhoto', 'shot.JPEG', true],
    ['capturePhoto', 'shot.png', false],
    ['capturePhoto', 'shot.jpg.png', false],
    ['capturePhoto', 'clip.mp4', false],
    ['recordVideo', 'clip.mov', true],
    ['recordVideo', 'shot.jpg', false],
    ['pickImage', 'photo.png', true],
    ['pickImage', 'clip.mp4', false],
    ['pickMedia', 'clip.webm', true],
    ['pickMedia', 'photo.png', true],
    // The whole last extension counts, not a part of the name.
    ['capturePhoto', 'clip.jpg.mp4', false],
    ['recordVideo', 'clip.jpg.mp4', true],
    ['pickImage', 'ffmpeg.log', false],
    ['pickMedia', 'ffmpeg.log', false],
    ['pickImage', 'photo.png.txt', false],
  ];
  // Each row is run through both orders: the choice made while the picker is open, and the choice
  // set before it opens. The outcomes differ only for a file that does not fit.
  for (const [operation, name, offered] of offers) {
    it(`${operation} ${offered ? 'offers' : 'does not offer'} ${name}`, async () => {
      const open = new DesktopMediaPicker(dir);
      const waiting = pickOf[operation](open);
      if (offered) {
        open.choose(name);
        assert.deepEqual(await answerOf(waiting), { path: path.join(dir, name) });
      } else {
        // With the picker open, an unfit choice throws an error naming the file and leaves the
        // pick open, so the user can choose again.
        assert.throws(() => open.choose(name), new RegExp(name.replace('.', '\\.')));
        assert.equal(open.waiting, operation);
        open.choose('cancel');
      }
      // Set beforehand, a choice that does not fit is dropped and the picker waits instead.
      const preset = new DesktopMediaPicker(dir);
      const dropped: (string | undefined)[] = [];
      // The reason passed to `opened` is how a dropped choice is reported: by the time the pick
      // drops it, the call that made the choice has long returned.
      preset.listener = { opened: (_operation, reason) => dropped.push(reason) };
      preset.choose(name);
      const picked = pickOf[operation](preset);
      if (offered) {
        assert.deepEqual(await picked, { path: path.join(dir, name) });
      } else {
        // The pick is still open after the drop, and the cancel below is what settles it.
        assert.equal(preset.waiting, operation);
        assert.match(dropped[0] ?? '', new RegExp(name.replace('.', '\\.')));
        preset.choose('cancel');
        assert.equal(await answerOf(picked), undefined);
      }
    });
  }

  it('tells a file by its contents before its name', async () => {
    const folder = await fs.mkdtemp(path.join(os.tmpdir(), 'kavro-kind-'));
    try {
      // Only a few leading bytes are written for each kind; the picker has to decide from these
      // without a complete file.
      const mp4 = Buffer.from('000000186674797069736f6d0000020069736f6d', 'hex');
      const jpeg = Buffer.from('ffd8ffe000104a464946', 'hex');
      // The same bytes are offered to a photo pick and to a video pick under a name that says the
      // opposite, so each pair fails if the name wins. The file named 'webm' has no extension at
      // all and is accepted on its contents.
      const files: [string, Buffer, PickOperation, boolean][] = [
        ['video-named.jpg', mp4, 'capturePhoto', false],
        ['video-named.jpg', mp4, 'recordVideo', true],
        ['photo-named.mp4', jpeg, 'capturePhoto', true],
        ['photo-named.mp4', jpeg, 'recordVideo', false],
        ['ffmpeg.jpg.log', Buffer.from('frame=  1 fps=0.0'), 'pickImage', false],
        ['webm', Buffer.from('1a45dfa3', 'hex'), 'pickMedia', true],
      ];
      for (const [name, bytes, operation, offered] of files) {
        await fs.writeFile(path.join(folder, name), bytes);
        const picker = new DesktopMediaPicker(folder);
        // The promise is dropped on purpose: the result of `choose` is what counts here, and a
        // refused pick simply stays open on a picker that is not used again.
        void pickOf[operation](picker);
        // The verdict comes back from `choose` itself, not through a promise, so the file must
        // already be on disk when it is called.
        if (offered) assert.equal(picker.choose(name), 'answered', `${operation} ${name}`);
        else assert.throws(() => picker.choose(name), new RegExp(name.replace(/\./g, '\\.')), `${operation} ${name}`);
      }
    } finally {
      await fs.rm(folder, { recursive: true, force: true });
    }
  });

  it('refuses a name that is not a file of its folder', () => {
    const picker = new DesktopMediaPicker(dir);
    // No pick is open here, so the refusal comes from the name alone, before any operation could
    // rule on the kind of file.
    for (const name of ['../x.mp4', 'a/b.mp4', '.hidden', '']) assert.throws(() => picker.choose(name));
  });
});

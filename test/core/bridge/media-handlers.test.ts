/*
 * Runs the media calls takePhoto, pickGallery and readChunk against real files in one temporary
 * folder, with a scripted picker in place of the camera and the gallery. A pick yields a path, and
 * the file's size and type then decide between inline base64 data, an error text and a handle kept
 * in state.bigFiles, which readChunk later turns back into bytes. Counters around the file access
 * show whether a file was opened or read whole. The last group passes links along with the call,
 * so that answers name URLs instead of carrying bytes. The folder exists only once the before hook
 * has run, so code that runs while the suites are declared must not use dir.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { promises as fs, readdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { NodeFiles } from '../../../desktop/node/files';
import { mimeOf } from '../../../src/core/bridge/media-type';
import { vanishedFileMessage } from '../../../src/core/bridge/media-handlers';
import { dispatchBridgeCall } from '../../../src/core/bridge/transport';
import type { JsonObject, JsonValue } from '../../../src/core/platform/json';
import type { MediaLinks } from '../../../src/core/platform/media-links';
import { CountingFiles } from '../../doubles/media';
import { FakeWebView } from '../../doubles/web-view';
import { bridgeShell, trustedOrigin } from './bridge-setup';

const MiB = 1024 * 1024;
/** The error answers' texts, word for word as the web application shows them. */
const texts = {
  tooHeavy: 'Fichier trop lourd (50 Mo maximum).',
  cameraUnavailable: 'Appareil photo indisponible. Autorisez la caméra dans les réglages du téléphone.',
  videoTooHeavy: 'Vidéo trop lourde (2 Go maximum).',
  galleryUnavailable: 'Galerie indisponible.',
  fileNotFound: 'Fichier introuvable.',
} as const;
let dir: string;

before(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'kavro-media-'));
});

after(async () => {
  // Removes everything the tests left behind in one go. The force option keeps the hook from
  // failing if the folder is already gone.
  await fs.rm(dir, { recursive: true, force: true });
});

/** A file of `size` bytes (at least up to its marks), sparse beyond the `marks` written at their offsets. */
async function makeFile(name: string, size: number, marks: [number, Buffer][] = []): Promise<string> {
  const file = path.join(dir, name);
  const handle = await fs.open(file, 'w');
  try {
    for (const [offset, bytes] of marks) await handle.write(bytes, 0, bytes.length, offset);
    // Sets the final length without writing the gap, which reads back as zeros. Size 0 with 1000
    // bytes at offset 0 gives a file of 1000 bytes, while truncating to the bare size would cut
    // the marks off again.
    await handle.truncate(Math.max(size, ...marks.map(([offset, bytes]) => offset + bytes.length)));
  } finally {
    // Closing in finally matters beyond tidiness, since one test compares the number of open
    // descriptors before and after its calls.
    await handle.close();
  }
  return file;
}

function mediaShell() {
  // Reads dir at the moment of the call, so this belongs inside a test and not in the body of a
  // describe.
  const files = new CountingFiles(new NodeFiles(dir));
  const shell = bridgeShell({ files });
  return { ...shell, files };
}

/**
 * Narrows an answer to an object and fails with the answer's own text otherwise. Null and arrays
 * need checks of their own, since typeof reports 'object' for both.
 */
const asObject = (value: JsonValue): JsonObject => {
  assert.ok(
    value !== null && typeof value === 'object' && !Array.isArray(value),
    `not a map: ${JSON.stringify(value)}`,
  );
  return value;
};
/**
 * An answer without data does not look empty here: String gives the text 'undefined', which
 * decodes to six stray bytes. A comparison with the expected content then fails instead of passing
 * by chance.
 */
const bytesOf = (answer: JsonValue): Buffer => Buffer.from(String(asObject(answer).data), 'base64');
/**
 * Base64 turns every started group of three bytes into four characters: 1000 bytes make 334 groups
 * and so 1336 characters.
 */
const base64Length = (bytes: number) => 4 * Math.ceil(bytes / 3);

describe('mimeOf', () => {
  const cases: [string, string][] = [
    ['PHOTO.PNG', 'image/png'],
    ['a.WebM', 'video/webm'],
    ['movie.mov', 'video/quicktime'],
    ['x.webp', 'image/webp'],
    ['clip.mp4.part', 'image/jpeg'],
    ['png', 'image/jpeg'],
    ['.mp4', 'video/mp4'],
    ['clip.3gp', 'image/jpeg'],
    ['', 'image/jpeg'],
  ];
  // Only the last extension counts, whatever its case, and anything unknown falls back to
  // image/jpeg. So 'clip.mp4.part' is no video, 'png' without a dot has no extension, and
  // 'clip.3gp' is treated as an image, which also decides its size limit in pickGallery.
  for (const [name, type] of cases) it(`${JSON.stringify(name)} is ${type}`, () => assert.equal(mimeOf(name), type));
});

describe('takePhoto', () => {
  it('captures with the rear camera by default and answers name, mime, data in order', async () => {
    // The factor 37 is odd, so the first 256 entries take every byte value once. A conversion that
    // damaged certain bytes, such as a detour through text, would show up.
    const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => (i * 37) % 256));
    const file = await makeFile('IMG_1.JPG', 0, [[0, bytes]]);
    const { call, picker } = mediaShell();
    picker.next = { path: file };
    const answer = asObject(await call('takePhoto'));
    // deepEqual on objects ignores the order of keys, so the order is checked through the list of
    // key names.
    assert.deepEqual(Object.keys(answer), ['name', 'mime', 'data']);
    assert.deepEqual([answer.name, answer.mime], ['IMG_1.JPG', 'image/jpeg']);
    assert.equal(answer.data, bytes.toString('base64'));
    // These options apply when the page gives none: rear camera, a width of at most 2048 and
    // quality 85.
    assert.deepEqual(picker.calls, [
      { op: 'capturePhoto', options: { camera: 'rear', maxWidth: 2048, imageQuality: 85 } },
    ]);
  });

  it('records a video with the front camera when both flags are true', async () => {
    const file = await makeFile('VID_1.mp4', 3000);
    const { call, picker } = mediaShell();
    picker.next = { path: file };
    const answer = asObject(await call('takePhoto', { front: true, video: true }));
    assert.equal(answer.mime, 'video/mp4');
    assert.equal(bytesOf(answer).length, 3000);
    assert.deepEqual(picker.calls, [{ op: 'recordVideo', options: { camera: 'front', maxDurationSeconds: 120 } }]);
  });

  it('answers null on cancel', async () => {
    // The picker was given no outcome, which the double treats as a cancelled capture. Other tests
    // rely on this too when only the recorded call interests them.
    const { call } = mediaShell();
    assert.equal(await call('takePhoto'), null);
  });

  it('takes a flag as on only when it is true itself', async () => {
    const { call, picker } = mediaShell();
    // The text 'true' and the number 1 are truthy but not true, so neither may switch the camera
    // or start a video.
    for (const front of ['true', 1]) await call('takePhoto', { front, video: 'true' });
    // A photo is shown by its camera and anything else by its operation name, so a recording
    // started by mistake would appear as recordVideo in the list.
    assert.deepEqual(
      picker.calls.map(made => (made.op === 'capturePhoto' ? made.options.camera : made.op)),
      ['rear', 'rear'],
    );
  });

  it('sends exactly 50 MiB inline and refuses one byte more without reading it', async () => {
    const { call, picker, files } = mediaShell();
    picker.next = { path: await makeFile('limit.jpg', 50 * MiB) };
    // 50 MiB are 52,428,800 bytes, which become 69,905,068 base64 characters. Comparing the length
    // is enough here and avoids building a second text of that size.
    assert.equal(String(asObject(await call('takePhoto')).data).length, base64Length(50 * MiB));
    assert.equal(files.wholeReads, 1);
    picker.next = { path: await makeFile('over.jpg', 50 * MiB + 1) };
    assert.deepEqual(await call('takePhoto'), { error: texts.tooHeavy });
    // The counter still stands at 1 from the first photo, so the larger file was refused by its
    // size alone and never loaded into memory.
    assert.equal(files.wholeReads, 1);
  });

  // The outcomes are functions because this table is built while the suite is declared, when dir
  // has no value yet. They run inside the test, after the before hook.
  const failures: [string, () => Promise<{ path: string } | Error>][] = [
    ['the camera fails', async () => new Error('camera_unavailable')],
    ['the captured file is missing', async () => ({ path: path.join(dir, 'gone.jpg') })],
    ['the captured path is a folder', async () => ({ path: dir })],
  ];
  for (const [label, outcome] of failures) {
    it(`answers the camera message when ${label}`, async () => {
      const { call, picker } = mediaShell();
      picker.next = await outcome();
      // A capture that worked but left no readable file gets the same text as a failed camera. The
      // page is not told which of the two happened.
      assert.deepEqual(await call('takePhoto'), { error: texts.cameraUnavailable });
    });
  }
});

describe('pickGallery', () => {
  // Only the boolean false narrows the choice to images. A missing option and the text 'false'
  // both leave the picker open to videos.
  const pickers: [string, JsonValue[], string][] = [
    ['no options', [], 'pickMedia'],
    ['"video": false', [{ video: false }], 'pickImage'],
    ['"video": "false"', [{ video: 'false' }], 'pickMedia'],
    ['"video": true', [{ video: true }], 'pickMedia'],
  ];
  for (const [label, args, op] of pickers) {
    it(`uses ${op} with ${label}`, async () => {
      const { call, picker } = mediaShell();
      assert.equal(await call('pickGallery', ...args), null);
      assert.deepEqual(picker.calls, [{ op }]);
    });
  }

  type Expect = 'inline' | 'handle' | 'tooHeavy' | 'videoTooHeavy';
  // [name, size, options, outcome, the answer's mime when it has one]
  const limits: [string, number, JsonObject, Expect, string?][] = [
    ['v1.mp4', 20 * MiB, { big: true }, 'inline', 'video/mp4'],
    ['v2.mp4', 20 * MiB + 1, { big: true }, 'handle', 'video/mp4'],
    ['v3.MOV', 2048 * MiB, { big: true }, 'handle', 'video/quicktime'],
    ['v4.webm', 2048 * MiB + 1, { big: true }, 'videoTooHeavy'],
    ['i1.png', 30 * MiB, { big: true }, 'inline', 'image/png'],
    ['i2.png', 60 * MiB, { big: true }, 'tooHeavy'],
    ['v5.3gp', 100 * MiB, { big: true }, 'tooHeavy'],
    ['v6.mp4', 100 * MiB, {}, 'tooHeavy'],
    ['v7.mp4', 100 * MiB, { big: 'true' }, 'tooHeavy'],
  ];
  // Up to 20 MiB a video goes inline even with big, from one byte more up to 2048 MiB it gets a
  // handle, and beyond that it is refused. Images never get a handle, so 30 MiB goes inline and 60
  // MiB exceeds the 50 MiB limit. The .3gp file counts as an image because of its type, and a
  // video without big set to true itself falls under the 50 MiB limit as well.
  for (const [name, size, options, expected, mime] of limits) {
    it(`${name} of ${size} bytes with ${JSON.stringify(options)}: ${expected}`, async () => {
      const { call, picker, files, state } = mediaShell();
      picker.next = { path: await makeFile(name, size) };
      const answer = asObject(await call('pickGallery', options));
      if (expected === 'inline') {
        assert.deepEqual(Object.keys(answer), ['name', 'mime', 'data']);
        assert.equal(answer.mime, mime);
        assert.equal(String(answer.data).length, base64Length(size));
      } else if (expected === 'handle') {
        assert.deepEqual(Object.keys(answer), ['name', 'mime', 'size', 'handle']);
        assert.deepEqual([answer.name, answer.mime, answer.size], [name, mime, size]);
        // The handle is a key into state.bigFiles, where the local path stays. The page receives
        // only the file's name, never its folder.
        assert.equal(state.bigFiles.get(String(answer.handle)), path.join(dir, name));
      } else {
        assert.deepEqual(answer, { error: texts[expected] });
      }
      // Only an inline answer may read the whole file. For a handle or a refusal the size is
      // enough, which keeps files of up to 2 GiB out of memory.
      assert.equal(files.wholeReads, expected === 'inline' ? 1 : 0);
      assert.equal(state.bigFiles.size, expected === 'handle' ? 1 : 0);
    });
  }

  it('makes the handle from the clock: "f" and microseconds', async () => {
    const { call, picker, clock } = mediaShell();
    picker.next = { path: await makeFile('clock.mp4', 21 * MiB) };
    // The clock moves only when a test advances it, so reading it after the pick gives the same
    // microsecond the handle was made from.
    assert.equal(asObject(await call('pickGallery', { big: true })).handle, `f${clock.nowMicros()}`);
  });

  it('gives two picks in one microsecond two handles, both readable', async () => {
    const { call, picker, clock } = mediaShell();
    const first = await makeFile('first.mp4', 21 * MiB, [[0, Buffer.from('first')]]);
    const second = await makeFile('second.mp4', 22 * MiB, [[0, Buffer.from('second')]]);
    picker.next = { path: first };
    // The call is started but not awaited, and the next line already sets another outcome. That
    // works because the picker takes its outcome before the first pick starts waiting.
    const one = call('pickGallery', { big: true });
    picker.next = { path: second };
    const two = call('pickGallery', { big: true });
    const handles = (await Promise.all([one, two])).map(answer => String(asObject(answer).handle));
    // The two picks race on their file reads, so either may take the first microsecond.
    assert.deepEqual([...handles].sort(), [`f${clock.nowMicros()}`, `f${clock.nowMicros() + 1}`]);
    // The handles are in the order of the picks, whichever of them got the earlier number, so the
    // contents must come back as first and then second. This shows that neither entry replaced the
    // other.
    const heads = await Promise.all(handles.map(handle => call('readChunk', { handle, offset: 0, length: 6 })));
    // The word 'first' has five letters and six bytes were read, so one zero byte from the file's
    // gap follows it and is removed before comparing.
    assert.deepEqual(
      heads.map(head => bytesOf(head).toString().replace(/\0/g, '')),
      ['first', 'second'],
    );
  });

  it('answers "Galerie indisponible." for any failure, and null on cancel', async () => {
    const { call, picker, state } = mediaShell();
    picker.next = new Error('photo picker crashed');
    assert.deepEqual(await call('pickGallery', { big: true }), { error: texts.galleryUnavailable });
    picker.next = { path: path.join(dir, 'vanished.mp4') };
    assert.deepEqual(await call('pickGallery', { big: true }), { error: texts.galleryUnavailable });
    picker.next = 'cancel';
    assert.equal(await call('pickGallery', { big: true }), null);
    // None of the failed or cancelled picks may leave a handle behind, since nothing would ever
    // use it.
    assert.equal(state.bigFiles.size, 0);
  });
});

describe('readChunk', () => {
  let size: number;
  let video: string;
  // The marks sit at the start, across the 8 MiB boundary and at the very end, while the rest is
  // zeros. EDGE begins two bytes before the boundary, so a read that stops there ends in ED.
  const marks: [number, Buffer][] = [
    [0, Buffer.from('HEAD')],
    [8 * MiB - 2, Buffer.from('EDGE')],
    [25 * MiB - 4, Buffer.from('TAIL')],
  ];

  // The file is made once and only read afterwards, so all tests of this group can share it. A
  // test that removes a file makes its own.
  before(async () => {
    size = 25 * MiB;
    video = await makeFile('big.mp4', size, marks);
  });

  /** A screen that picked the big video; yields its handle. */
  async function picked() {
    const shell = mediaShell();
    shell.picker.next = { path: video };
    const answer = asObject(await shell.call('pickGallery', { big: true }));
    return {
      ...shell,
      handle: String(answer.handle),
      // The given options are spread last, so a test supplies offset and length, or leaves one out
      // on purpose, without repeating the handle.
      read: (options: JsonObject) => shell.call('readChunk', { handle: String(answer.handle), ...options }),
    };
  }

  it('reads at most 8 MiB, whatever length is asked', async () => {
    const { read } = await picked();
    // The 10,000,000 bytes asked for exceed the cap of 8,388,608. The call still succeeds with
    // fewer bytes, so the page has to go by the length it received and not the one it asked for.
    const bytes = bytesOf(await read({ offset: 0, length: 10_000_000 }));
    assert.equal(bytes.length, 8 * MiB);
    assert.equal(bytes.subarray(0, 4).toString(), 'HEAD');
    assert.equal(bytes.subarray(8 * MiB - 2).toString(), 'ED');
  });

  // Fractions are cut off, not rounded: offset 1.9 becomes 1 and length 3.99 becomes 3, which
  // gives EAD from HEAD. Length 0.5 becomes 0 and yields nothing. Reading at or past the end is no
  // error either, so a page can read until it gets an empty chunk.
  const slices: [string, JsonObject, string][] = [
    ['a fractional offset truncated toward zero', { offset: 1.9, length: 3.99 }, 'EAD'],
    ['across the 8 MiB mark', { offset: 8 * MiB - 2, length: 4 }, 'EDGE'],
    ['the last bytes, fewer than asked', { offset: 25 * MiB - 4, length: 100 }, 'TAIL'],
    ['at the end: nothing', { offset: 25 * MiB, length: 100 }, ''],
    ['past the end: nothing', { offset: 30 * MiB, length: 100 }, ''],
    ['a zero length', { offset: 0, length: 0 }, ''],
    ['a length just below one', { offset: 0, length: 0.5 }, ''],
  ];
  for (const [label, options, text] of slices) {
    it(`reads ${label}`, async () => {
      const { read } = await picked();
      const answer = asObject(await read(options));
      // An empty result still has its data key, which sets it apart from an error answer.
      assert.deepEqual(Object.keys(answer), ['data']);
      assert.equal(bytesOf(answer).toString(), text);
    });
  }

  it('reads a slice near the end of a 2 GiB video', async () => {
    const { call, picker } = mediaShell();
    // The slice ends at byte 2,147,483,648, one more than a signed 32-bit number can hold, so
    // arithmetic in that range would go wrong here. Only three bytes are left of the eight asked
    // for.
    picker.next = { path: await makeFile('huge.mp4', 2048 * MiB, [[2048 * MiB - 3, Buffer.from('END')]]) };
    const handle = String(asObject(await call('pickGallery', { big: true })).handle);
    assert.equal(bytesOf(await call('readChunk', { handle, offset: 2048 * MiB - 3, length: 8 })).toString(), 'END');
  });

  const notFound: [string, JsonValue[]][] = [
    ['no argument', []],
    ['no handle', [{ offset: 0, length: 1 }]],
    ['an unknown handle', [{ handle: 'f1', offset: 0, length: 1 }]],
    ['a numeric handle', [{ handle: 1, offset: 0, length: 1 }]],
  ];
  for (const [label, args] of notFound) {
    it(`answers "Fichier introuvable." for ${label}`, async () => {
      // The screen has a valid handle registered, so the answer comes from a failed lookup and not
      // from an empty table. Since no file was opened, the lookup is shown to come first.
      const { call, files } = await picked();
      assert.deepEqual(await call('readChunk', ...args), { error: texts.fileNotFound });
      assert.equal(files.opens, 0);
    });
  }

  // Wrong numbers reject the call, unlike an unknown handle, which gets an answer with an error
  // text. The last case uses 2 to the power of 53, the first integer beyond the range JavaScript
  // represents without gaps.
  const failing: [string, JsonObject, RegExp][] = [
    ['without offset', { length: 10 }, /"offset" as a number/],
    ['with a text offset', { offset: '5', length: 10 }, /"offset" as a number/],
    ['with a negative offset', { offset: -1, length: 10 }, /"offset" -1/],
    ['without length', { offset: 0 }, /"length" as a number/],
    ['with a negative length', { offset: 0, length: -8 }, /"length" -8/],
    ['with an offset past 2^53', { offset: 2 ** 53, length: 1 }, /"offset" 9007199254740992/],
  ];
  for (const [label, options, message] of failing) {
    it(`fails the call ${label} and closes the file first`, async () => {
      const { read, files } = await picked();
      await assert.rejects(read(options), message);
      // One open and none left open: the options are checked while the file is already held, so
      // the failing path has to close it too.
      assert.deepEqual([files.opens, files.openNow], [1, 0]);
    });
  }

  // Without links the file is opened; with links only its size is read, then a chunk or range link is made.
  const vanishedPaths: [string, MediaLinks | undefined][] = [
    ['read here', undefined],
    ['through a chunk link', { chunkUrl: () => 'chunk:x', streamUrl: () => 'stream:x', forget: () => undefined }],
    [
      'through a range link',
      { chunkUrl: () => 'chunk:x', streamUrl: () => 'stream:x', rangeUrl: () => 'range:x', forget: () => undefined },
    ],
  ];
  for (const [label, links] of vanishedPaths) {
    it(`fails the call ${label} when the file has vanished, with no local path, and keeps the handle`, async () => {
      const { picker, state, webView } = mediaShell();
      // The label goes into the file name, so the three cases do not share a path.
      const doomed = await makeFile(`doomed-${label.replace(/ /g, '-')}.mp4`, 21 * MiB);
      // Calls the handler directly because the shell's own call helper has no parameter for links.
      // A missing handler becomes a rejection with a different message, which the check below
      // would not accept.
      const call = (name: string, options: JsonObject) =>
        webView.handlers.get(name)?.({ args: [options], origin: trustedOrigin, isMainFrame: true, links }) ??
        Promise.reject(new Error(`no ${name} handler`));
      picker.next = { path: doomed };
      const handle = String(asObject(await call('pickGallery', { big: true })).handle);
      await fs.rm(doomed);
      // A clear message, and no local path the page has no business knowing.
      await assert.rejects(call('readChunk', { handle, offset: 0, length: 1 }), (error: Error) => {
        assert.equal(error.message, vanishedFileMessage);
        return true;
      });
      // A failed read does not drop the entry, so the same handle can be tried again later.
      assert.equal(state.bigFiles.get(handle), doomed);
    });
  }

  it('fails the call when the file was swapped for a FIFO, at once: it is not waited on (that would hold a file thread)', async () => {
    const { call, picker, state } = mediaShell();
    const doomed = await makeFile('doomed-fifo.mp4', 21 * MiB);
    picker.next = { path: doomed };
    const handle = String(asObject(await call('pickGallery', { big: true })).handle);
    await fs.rm(doomed);
    // The FIFO takes over the path the handle points to. Opening one for reading normally blocks
    // until a writer appears, and here none ever does, so a plain open would leave the test
    // hanging.
    execFileSync('mkfifo', [doomed]);
    await assert.rejects(call('readChunk', { handle, offset: 0, length: 1 }), (error: Error) => {
      assert.equal(error.message, vanishedFileMessage);
      return true;
    });
    assert.equal(state.bigFiles.get(handle), doomed);
    await fs.rm(doomed);
  });

  it('keeps handles across a recreated web view', async () => {
    const { state, handle } = await picked();
    const second = new FakeWebView();
    // Creating the second web view registers the handlers on it. The handles belong to the shell's
    // state and not to a view, which is why one made through the first view still works.
    state.events.onCreated(second);
    const answer = await second.call('readChunk', [{ handle, offset: 0, length: 4 }], trustedOrigin, true);
    assert.equal(bytesOf(answer).toString(), 'HEAD');
  });

  it('leaves no descriptor open after many calls that succeed and fail', async () => {
    const { read, call, picker } = await picked();
    const doomed = await makeFile('doomed-fd.mp4', 21 * MiB);
    picker.next = { path: doomed };
    const gone = String(asObject(await call('pickGallery', { big: true })).handle);
    await fs.rm(doomed);
    // Lists the process's descriptors, which needs a system with /proc. Reading the folder takes a
    // descriptor itself, but it does so in both counts and so cancels out.
    const openDescriptors = () => readdirSync('/proc/self/fd').length;
    // Warm up anything the runtime opens once.
    await read({ offset: 0, length: 1 });
    const before = openDescriptors();
    const calls: Promise<unknown>[] = [];
    // Each round starts five calls without waiting. Three of them fail: one lacks an offset, one
    // has a text offset, and one names a removed file. The read at offset size succeeds with no
    // bytes.
    for (let i = 0; i < 100; i++) {
      calls.push(read({ offset: i * 1000, length: 64 * 1024 }));
      calls.push(read({ length: 1 }).catch(() => 'failed'));
      calls.push(read({ offset: 'x', length: 1 }).catch(() => 'failed'));
      calls.push(call('readChunk', { handle: gone, offset: 0, length: 1 }).catch(() => 'failed'));
      calls.push(read({ offset: size, length: 1 }));
    }
    // Failures were already turned into the text 'failed', so this waits for all 500 calls. A raw
    // rejection would end the wait early, and the descriptors would be counted while other reads
    // were still running.
    const outcomes = await Promise.all(calls);
    assert.equal(outcomes.filter(outcome => outcome === 'failed').length, 300);
    assert.equal(openDescriptors(), before);
  });
});

describe('big files through links bound to the calling document', () => {
  /** Links that name what they were asked to serve. */
  const recordingLinks = (): MediaLinks => ({
    // Each URL spells out its arguments, so comparing URLs checks the file, offset and length the
    // handler passed on. There is no rangeUrl here, so chunks take the chunkUrl route unless a
    // test adds one.
    chunkUrl: (file, offset, length) => `chunk:${path.basename(file)}:${offset}:${length}`,
    streamUrl: (file, mime, size) => `stream:${path.basename(file)}:${mime}:${size}`,
    forget: () => undefined,
  });

  it('with a range URL, every readChunk names a range of the same URL, clamped like a read', async () => {
    const size = 21 * MiB + 5;
    const video = await makeFile('ranged.mp4', size);
    const shell = mediaShell();
    const made: string[] = [];
    const links: MediaLinks = {
      ...recordingLinks(),
      // Records the length passed for the link, which must be the size of the whole file and not
      // that of the requested chunk.
      rangeUrl: (file, length) => {
        made.push(`${path.basename(file)}:${length}`);
        return 'range:ranged.mp4';
      },
    };
    const handlers = shell.webView.handlers;
    shell.picker.next = { path: video };
    const answer = await handlers.get('pickGallery')?.({
      args: [{ big: true }],
      origin: trustedOrigin,
      isMainFrame: true,
      links,
    });
    const handle = String(asObject(answer ?? null).handle);
    // The second case cuts 10,000,000 bytes down to 8 MiB, the third keeps the 3 bytes left before
    // the end, and the last begins at the end and so has no range at all.
    const cases: [JsonObject, { offset: number; length: number } | undefined][] = [
      [
        { offset: 0, length: 8 * MiB },
        { offset: 0, length: 8 * MiB },
      ],
      [
        { offset: 8 * MiB, length: 10_000_000 },
        { offset: 8 * MiB, length: 8 * MiB },
      ],
      [
        { offset: size - 3, length: 100 },
        { offset: size - 3, length: 3 },
      ],
      [{ offset: size, length: 100 }, undefined],
    ];
    for (const [options, range] of cases) {
      // Goes through the dispatcher and not straight to the handler, because the separation into
      // json and dataRange can be seen only in the finished reply.
      const reply = await dispatchBridgeCall(
        handlers,
        JSON.stringify({ kavroBridge: 1, id: 1, name: 'readChunk', args: [{ handle, ...options }] }),
        trustedOrigin,
        true,
        links,
      );
      const expected =
        range === undefined
          ? { id: 1, ok: true, json: '{"data":""}' }
          : { id: 1, ok: true, json: '{}', dataRange: { url: 'range:ranged.mp4', ...range, size } };
      assert.deepEqual(reply, expected, JSON.stringify(options));
    }
    // Four chunks were requested but only three links were made, as the empty one is answered
    // inline and needs none.
    assert.deepEqual(made, [`ranged.mp4:${size}`, `ranged.mp4:${size}`, `ranged.mp4:${size}`]);

    // A binding that has no range URL for this file: the chunk goes as a one-time link.
    const reply = await dispatchBridgeCall(
      handlers,
      JSON.stringify({ kavroBridge: 1, id: 2, name: 'readChunk', args: [{ handle, offset: 6, length: 4 }] }),
      trustedOrigin,
      true,
      { ...links, rangeUrl: () => undefined },
    );
    assert.deepEqual(reply, { id: 2, ok: true, json: '{}', dataUrls: ['chunk:ranged.mp4:6:4'], dataLengths: [4] });
  });

  it('the big answer carries the stream url; readChunk answers with a link to the clamped bytes', async () => {
    const size = 21 * MiB + 5;
    const video = await makeFile('linked.mp4', size);
    const shell = mediaShell();
    const links = recordingLinks();
    const handlers = shell.webView.handlers;
    const call = (name: string, options: JsonObject) =>
      handlers.get(name)?.({ args: [options], origin: trustedOrigin, isMainFrame: true, links });
    shell.picker.next = { path: video };
    const answer = asObject((await call('pickGallery', { big: true })) ?? null);
    // The stream link covers the full size, so the page can play the video by URL while it still
    // reads chunks through the handle.
    assert.equal(answer.url, `stream:linked.mp4:video/mp4:${size}`);
    const handle = String(answer.handle);
    // Offset 1.9 becomes 1 and the length is capped at 8 MiB, the same rules as for bytes read
    // directly. At the end of the file and nine bytes past it, no link is made.
    const cases: [JsonObject, string | undefined][] = [
      [{ offset: 0, length: 100 }, 'chunk:linked.mp4:0:100'],
      [{ offset: 1.9, length: 10_000_000 }, `chunk:linked.mp4:1:${8 * MiB}`],
      [{ offset: size - 3, length: 100 }, `chunk:linked.mp4:${size - 3}:3`],
      [{ offset: size, length: 100 }, undefined],
      [{ offset: size + 9, length: 100 }, undefined],
    ];
    for (const [options, url] of cases) {
      const reply = await dispatchBridgeCall(
        handlers,
        JSON.stringify({ kavroBridge: 1, id: 1, name: 'readChunk', args: [{ handle, ...options }] }),
        trustedOrigin,
        true,
        links,
      );
      if (url === undefined) assert.deepEqual(reply, { id: 1, ok: true, json: '{"data":""}' }, JSON.stringify(options));
      else {
        // The expected length is taken from the end of the URL, so the length announced in the
        // reply has to agree with the one the link was made for.
        const length = Number(url.split(':').pop());
        assert.deepEqual(
          reply,
          { id: 1, ok: true, json: '{}', dataUrls: [url], dataLengths: [length] },
          JSON.stringify(options),
        );
      }
    }
    // If the handler were missing, the fallback would be a promise that resolves, and
    // assert.rejects would fail. The test cannot pass for lack of a handler.
    await assert.rejects(call('readChunk', { handle, offset: -1, length: 1 }) ?? Promise.resolve(), RangeError);
    // At 13 MiB the video stays below the 20 MiB step, and the call does not ask for big, so it
    // takes the inline route and gets no handle.
    const clip = await makeFile('inline.mp4', 13 * MiB);
    shell.picker.next = { path: clip };
    const inline = await dispatchBridgeCall(
      handlers,
      JSON.stringify({ kavroBridge: 1, id: 2, name: 'pickGallery', args: [{}] }),
      trustedOrigin,
      true,
      links,
    );
    // An inline answer: one link of the whole file (the page encodes it as it streams), the other fields as they were.
    assert.deepEqual(inline, {
      id: 2,
      ok: true,
      json: '{"name":"inline.mp4","mime":"video/mp4"}',
      dataUrls: [`chunk:inline.mp4:0:${13 * MiB}`],
      dataLengths: [13 * MiB],
    });
    // The lookup of the handle comes before any link is made, so an unknown one gets the usual
    // error text even when links are available.
    assert.deepEqual(await call('readChunk', { handle: 'f0', offset: 0, length: 1 }), {
      error: texts.fileNotFound,
    });
  });
});

/*
 * Tests the base64 helpers and the file access built on the native module, whose `stat` and `read`
 * are mocked. `stat` supplies the size that `RnFiles` uses to limit its reads, and the recorded
 * arguments of `read` show which ranges were asked for. The last suite serves real bytes, so that
 * it can compare the joined text as well as the ranges.
 */
import { RnFiles } from '../../src/android/files';
import { nativeFs } from '../../src/android/native-fs';
import { base64, fromBase64 } from '../../src/core/encoding';

describe('base64', () => {
  // Lengths 0 to 5 cover the three remainders modulo 3, hence the forms with no, two and one
  // padding characters.
  test.each([0, 1, 2, 3, 4, 5, 255])('%i bytes round-trip and match the standard form', length => {
    // The mask keeps values within a byte: for i = 3, 3 * 97 + 13 = 304, which becomes 48.
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 97 + 13) & 0xff);
    const text = base64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(fromBase64(text)).toEqual(bytes);
  });

  test('a character outside the alphabet is refused', () => {
    // `-` and `_` belong to the base64url alphabet; the decoder takes the standard one, so it
    // throws instead of skipping them.
    expect(() => fromBase64('ab-_')).toThrow(SyntaxError);
  });
});

// The mock of setup.ts, with readFile, which must never be asked.
const native = nativeFs() as ReturnType<typeof nativeFs> & { readFile: jest.Mock };

describe('random-access reads clamped to the file’s length', () => {
  beforeEach(() => {
    jest.mocked(native.stat).mockResolvedValue({ size: 10, type: 'File' });
    // One `x` per byte asked is not real base64. That is enough here, since the tests look at the
    // arguments and at the empty result.
    jest.mocked(native.read).mockImplementation(async (_path, length) => 'x'.repeat(length));
  });

  test('a read never asks past the end, and past it yields "" without asking', async () => {
    const file = await new RnFiles().open('file:///cache/v.mp4');
    await file.seek(6);
    await file.readBase64(8);
    expect(native.read).toHaveBeenLastCalledWith('/cache/v.mp4', 4, 6);
    jest.mocked(native.read).mockClear();
    await file.seek(10);
    await expect(file.readBase64(8)).resolves.toBe('');
    expect(native.read).not.toHaveBeenCalled();
  });

  test('a directory is not a file to open', async () => {
    jest.mocked(native.stat).mockResolvedValue({ size: 4096, type: 'Directory' });
    await expect(new RnFiles().open('/cache')).rejects.toThrow('/cache is not a file');
  });

  test('the temporary directory has no trailing slash', async () => {
    await expect(new RnFiles().tempDir()).resolves.toBe('/data/user/0/com.kavroapp/cache');
  });
});

describe('a whole file read in pieces', () => {
  test('never more than one piece asked at a time, each at most 3 MiB, joined into the file’s base64', async () => {
    const MiB = 1024 * 1024;
    // Gives two full pieces and a rest: 3 MiB + 3 MiB + (1 MiB + 5). A full piece is a multiple of
    // three bytes, so its base64 has no padding and the texts can be joined directly.
    const size = 7 * MiB + 5;
    // A period that does not divide the piece size: a misplaced join would show.
    const bytes = Buffer.alloc(size, Buffer.from([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]));
    jest.mocked(native.stat).mockResolvedValue({ size, type: 'File' });
    let inFlight = 0;
    const asked: [number, number, number][] = [];
    jest.mocked(native.read).mockImplementation(async (_path, length, position) => {
      // Counted before the wait below, so a second read started too early would record 2 as its
      // third value.
      inFlight++;
      asked.push([length, position, inFlight]);
      await new Promise(resolve => setImmediate(resolve));
      inFlight--;
      return bytes.subarray(position, position + length).toString('base64');
    });
    native.readFile.mockClear();
    await expect(new RnFiles().readBase64('/cache/clip.mp4')).resolves.toBe(bytes.toString('base64'));
    expect(asked).toEqual([
      [3 * MiB, 0, 1],
      [3 * MiB, 3 * MiB, 1],
      [MiB + 5, 6 * MiB, 1],
    ]);
    expect(native.readFile).not.toHaveBeenCalled();
  });
});

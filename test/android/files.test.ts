import * as RNFS from '@dr.pogodin/react-native-fs';
import { RnFiles } from '../../src/android/files';
import { base64, fromBase64 } from '../../src/core/encoding';

describe('base64', () => {
  test.each([0, 1, 2, 3, 4, 5, 255])('%i bytes round-trip and match the standard form', length => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 97 + 13) & 0xff);
    const text = base64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(fromBase64(text)).toEqual(bytes);
  });

  test('a character outside the alphabet is refused', () => {
    expect(() => fromBase64('ab-_')).toThrow(SyntaxError);
  });
});

describe('random-access reads clamped to the file’s length', () => {
  beforeEach(() => {
    jest.mocked(RNFS.stat).mockResolvedValue({ size: 10, isFile: () => true } as Awaited<ReturnType<typeof RNFS.stat>>);
    jest.mocked(RNFS.read).mockImplementation(async (_path, length) => 'x'.repeat(length ?? 0));
  });

  test('a read never asks past the end, and past it yields "" without asking', async () => {
    const file = await new RnFiles().open('/cache/v.mp4');
    await file.seek(6);
    await file.readBase64(8);
    expect(RNFS.read).toHaveBeenLastCalledWith('/cache/v.mp4', 4, 6, 'base64');
    jest.mocked(RNFS.read).mockClear();
    await file.seek(10);
    await expect(file.readBase64(8)).resolves.toBe('');
    expect(RNFS.read).not.toHaveBeenCalled();
  });

  test('the temporary directory has no trailing slash', async () => {
    await expect(new RnFiles().tempDir()).resolves.toBe('/data/user/0/com.kavroapp/cache');
  });
});

describe('a whole file read in pieces', () => {
  test('never more than one piece asked at a time, each at most 3 MiB, joined into the file’s base64', async () => {
    const MiB = 1024 * 1024;
    const size = 7 * MiB + 5;
    // A period that does not divide the piece size: a misplaced join would show.
    const bytes = Buffer.alloc(size, Buffer.from([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]));
    jest.mocked(RNFS.stat).mockResolvedValue({ size, isFile: () => true } as Awaited<ReturnType<typeof RNFS.stat>>);
    let inFlight = 0;
    const asked: [number, number, number][] = [];
    jest.mocked(RNFS.read).mockImplementation(async (_path, length = 0, position = 0) => {
      inFlight++;
      asked.push([length, position, inFlight]);
      await new Promise(resolve => setImmediate(resolve));
      inFlight--;
      return bytes.subarray(position, position + length).toString('base64');
    });
    jest.mocked(RNFS.readFile).mockClear();
    await expect(new RnFiles().readBase64('/cache/clip.mp4')).resolves.toBe(bytes.toString('base64'));
    expect(asked).toEqual([
      [3 * MiB, 0, 1],
      [3 * MiB, 3 * MiB, 1],
      [MiB + 5, 6 * MiB, 1],
    ]);
    expect(RNFS.readFile).not.toHaveBeenCalled();
  });
});

/*
 * Checks RnMediaPicker from both sides of the native picker: the options it passes to the
 * launcher, and how it turns the launcher's answer into a file, undefined or an error. The camera
 * permission is a stub given to the constructor, while the launchers are the mocks of setup.ts,
 * which cancel unless a test queues another answer.
 */
import { launchCamera, launchImageLibrary } from 'react-native-image-picker';
import { MediaPickerError, RnMediaPicker } from '../../src/android/media-picker';
import type { PickedFile } from '../../src/core/platform/media-picker';

type Granted = 'granted' | 'denied' | 'blocked';
const pickerWith = (camera: Granted) => new RnMediaPicker({ request: async () => camera });

// Clears the recorded calls but keeps the cancelling implementations, so calls[0] and the call
// counts below belong to the current test.
beforeEach(() => jest.clearAllMocks());

describe('what the phone’s picker is asked', () => {
  // [operation, the launcher it opens, what that launcher is asked (in part)]
  const cases: [string, (picker: RnMediaPicker) => Promise<PickedFile | undefined>, jest.Mock, object][] = [
    [
      'capturePhoto',
      picker => picker.capturePhoto({ camera: 'front', maxWidth: 2048, imageQuality: 85 }),
      jest.mocked(launchCamera),
      { mediaType: 'photo', cameraType: 'front', maxWidth: 2048, quality: 0.85, saveToPhotos: false },
    ],
    [
      'recordVideo',
      picker => picker.recordVideo({ camera: 'rear', maxDurationSeconds: 120 }),
      jest.mocked(launchCamera),
      { mediaType: 'video', cameraType: 'back', durationLimit: 120, saveToPhotos: false },
    ],
    [
      'pickImage',
      picker => picker.pickImage(),
      jest.mocked(launchImageLibrary),
      { mediaType: 'photo', selectionLimit: 1 },
    ],
    [
      'pickMedia',
      picker => picker.pickMedia(),
      jest.mocked(launchImageLibrary),
      { mediaType: 'mixed', selectionLimit: 1 },
    ],
  ];
  // The rows hold the converted values: imageQuality 85 must reach the launcher as quality 0.85,
  // and camera 'rear' as cameraType 'back'.
  test.each(cases)('%s', async (_, pick, launcher, asked) => {
    await expect(pick(pickerWith('granted'))).resolves.toBeUndefined(); // the mock cancels
    expect(launcher).toHaveBeenCalledTimes(1);
    // A partial match, so the picker may send further options without breaking the table.
    expect(launcher.mock.calls[0]?.[0]).toMatchObject(asked);
  });

  test('the camera is not opened without its permission', async () => {
    await expect(
      pickerWith('blocked').capturePhoto({ camera: 'rear', maxWidth: 2048, imageQuality: 85 }),
    ).rejects.toThrow(MediaPickerError);
    // The rejection alone would not prove this, since the camera could open first and the error
    // follow.
    expect(launchCamera).not.toHaveBeenCalled();
  });
});

describe('what the picker answers', () => {
  const answers: [string, object, PickedFile | undefined | 'error'][] = [
    ['a cancel', { didCancel: true }, undefined],
    ['a file URI, decoded', { assets: [{ uri: 'file:///data/cache/IMG%201.jpg' }] }, { path: '/data/cache/IMG 1.jpg' }],
    ['a content URI, as it is', { assets: [{ uri: 'content://media/12' }] }, { path: 'content://media/12' }],
    ['no asset', { assets: [] }, undefined],
    ['an error', { errorCode: 'camera_unavailable' }, 'error'],
  ];
  test.each(answers)('%s', async (_, response, expected) => {
    // Queued for one call, so the next row starts from the cancelling default again.
    jest.mocked(launchImageLibrary).mockResolvedValueOnce(response);
    const picked = pickerWith('granted').pickMedia();
    // The launcher's promise resolves even for an error: errorCode is a field of the answer, and
    // the picker has to turn it into a rejection carrying that code.
    if (expected === 'error') await expect(picked).rejects.toThrow('camera_unavailable');
    else await expect(picked).resolves.toEqual(expected);
  });
});

import {
  launchCamera,
  launchImageLibrary,
  type CameraOptions,
  type ImageLibraryOptions,
  type ImagePickerResponse,
  type PhotoQuality,
} from 'react-native-image-picker';
import type { CameraSide, MediaPicker, PickedFile } from '../core/platform/media-picker';
import type { RnRuntimePermissions } from './runtime-permissions';

/** The picker resizes only when both limits are set; this height never binds. */
export const unboundedHeight = 100_000;

export class MediaPickerError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'MediaPickerError';
  }
}

export function photoOptionsOf(options: { camera: CameraSide; maxWidth: number; imageQuality: number }): CameraOptions {
  return {
    mediaType: 'photo',
    cameraType: options.camera === 'front' ? 'front' : 'back',
    maxWidth: options.maxWidth,
    maxHeight: unboundedHeight,
    // The type lists tenths only; the native side takes any fraction (quality * 100).
    quality: (options.imageQuality / 100) as PhotoQuality,
    saveToPhotos: false,
  };
}

export function videoOptionsOf(options: { camera: CameraSide; maxDurationSeconds: number }): CameraOptions {
  return {
    mediaType: 'video',
    cameraType: options.camera === 'front' ? 'front' : 'back',
    durationLimit: options.maxDurationSeconds,
    videoQuality: 'high',
    saveToPhotos: false,
  };
}

export const imageLibraryOptions: ImageLibraryOptions = Object.freeze({
  mediaType: 'photo',
  selectionLimit: 1,
  quality: 1,
});
export const mediaLibraryOptions: ImageLibraryOptions = Object.freeze({
  mediaType: 'mixed',
  selectionLimit: 1,
  quality: 1,
});

/** Cancel is undefined; a failure throws; otherwise the cache copy's local path. */
export function pickedFileOf(response: ImagePickerResponse): PickedFile | undefined {
  if (response.didCancel === true) return undefined;
  if (response.errorCode !== undefined)
    throw new MediaPickerError(response.errorCode, response.errorMessage ?? response.errorCode);
  const uri = response.assets?.[0]?.uri;
  if (uri === undefined) return undefined;
  return { path: uri.startsWith('file://') ? decodeURI(uri.slice('file://'.length)) : uri };
}

/** react-native-image-picker; gallery picks always use the system photo picker on Android. */
export class RnMediaPicker implements MediaPicker {
  constructor(private readonly permissions: Pick<RnRuntimePermissions, 'request'>) {}

  readonly useSystemPhotoPicker = (): void => {
    // Version 8 picks through PickVisualMedia (the system photo picker) unconditionally.
  };

  async capturePhoto(options: {
    camera: CameraSide;
    maxWidth: number;
    imageQuality: number;
  }): Promise<PickedFile | undefined> {
    await this.cameraAllowed();
    return pickedFileOf(await launchCamera(photoOptionsOf(options)));
  }

  async recordVideo(options: { camera: CameraSide; maxDurationSeconds: number }): Promise<PickedFile | undefined> {
    await this.cameraAllowed();
    return pickedFileOf(await launchCamera(videoOptionsOf(options)));
  }

  async pickImage(): Promise<PickedFile | undefined> {
    return pickedFileOf(await launchImageLibrary(imageLibraryOptions));
  }

  async pickMedia(): Promise<PickedFile | undefined> {
    return pickedFileOf(await launchImageLibrary(mediaLibraryOptions));
  }

  /** With CAMERA in the manifest, the camera intent fails unless the app holds it. */
  private async cameraAllowed(): Promise<void> {
    const status = await this.permissions.request('camera');
    if (status !== 'granted') throw new MediaPickerError('permission', `camera permission ${status}`);
  }
}

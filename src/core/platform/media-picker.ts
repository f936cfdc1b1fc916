export type CameraSide = 'front' | 'rear';

/** The picker's local copy of the chosen or captured file. */
export interface PickedFile {
  readonly path: string;
}

export interface MediaPicker {
  /** Present only on the Android implementation: switch to the system photo picker. */
  readonly useSystemPhotoPicker?: () => void;
  capturePhoto(options: {
    camera: CameraSide;
    maxWidth: number;
    imageQuality: number;
  }): Promise<PickedFile | undefined>;
  recordVideo(options: { camera: CameraSide; maxDurationSeconds: number }): Promise<PickedFile | undefined>;
  pickImage(): Promise<PickedFile | undefined>;
  pickMedia(): Promise<PickedFile | undefined>;
}

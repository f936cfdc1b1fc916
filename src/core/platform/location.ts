export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

export interface PositionStreamSettings {
  readonly accuracy: 'high';
  readonly distanceFilterMeters: number;
  readonly intervalMs: number;
  readonly forceLocationManager: boolean;
  readonly useMslAltitude: boolean;
  readonly foregroundNotification: {
    readonly title: string;
    readonly text: string;
    readonly channelName: string;
    readonly icon: { readonly type: 'mipmap'; readonly name: string };
    readonly enableWakeLock: boolean;
    readonly enableWifiLock: boolean;
    readonly ongoing: boolean;
  };
}

export interface PositionSubscription {
  /**
   * Settles once the stream runs (resolves) or could not start at all (rejects with a
   * `PositionStreamStartError`): a start failure, never one of the stream's error events.
   */
  readonly started: Promise<void>;
  /** Resolves when the stream has stopped. */
  cancel(): Promise<void>;
}

/** The position stream (with its foreground notification) could not start; nothing of it runs. */
export class PositionStreamStartError extends Error {
  constructor(reason: string, options?: { cause?: unknown }) {
    super(`The position stream cannot start: ${reason}.`, options);
    this.name = 'PositionStreamStartError';
  }
}

export interface LocationProvider {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /**
   * Error events go to `onError` when given; they do not end the stream. A stream that cannot
   * start says so through the subscription's `started`, not through `onError`.
   */
  watchPosition(
    settings: PositionStreamSettings,
    onPosition: (position: Position) => void,
    onError?: (error: unknown) => void,
  ): PositionSubscription;
}

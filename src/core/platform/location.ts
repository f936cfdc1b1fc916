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
  /** Resolves when the stream has stopped. */
  cancel(): Promise<void>;
}

export interface LocationProvider {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** Error events go to `onError` when given; they do not end the stream. */
  watchPosition(
    settings: PositionStreamSettings,
    onPosition: (position: Position) => void,
    onError?: (error: unknown) => void,
  ): PositionSubscription;
}

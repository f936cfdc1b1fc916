import { AppState } from 'react-native';
import Geolocation, { type GeolocationOptions } from '@react-native-community/geolocation';
import notifee, {
  AndroidForegroundServiceType,
  AndroidImportance,
  type AndroidChannel,
  type Notification,
} from '@notifee/react-native';
import type {
  LocationPermission,
  LocationProvider,
  Position,
  PositionStreamSettings,
  PositionSubscription,
} from '../core/platform/location';
import { PositionStreamStartError } from '../core/platform/location';
import type { PermissionStatus } from '../core/platform/runtime-permissions';
import { kavroPlatform } from './native-modules';
import type { RnRuntimePermissions } from './runtime-permissions';

/** Channel of the position stream's ongoing notification. */
export const positionChannelId = 'kavro_position';
/** Id of that notification; never one of the catalogue's ids (those are hashes or 1). */
export const positionNotificationId = 'kavro-position-stream';

/** The geolocation library's watch options for the stream settings. */
export function watchOptionsOf(settings: PositionStreamSettings): GeolocationOptions {
  return {
    enableHighAccuracy: settings.accuracy === 'high',
    distanceFilter: settings.distanceFilterMeters,
    interval: settings.intervalMs,
    fastestInterval: settings.intervalMs,
  };
}

/** `interval` is honoured only by the Play services provider; the plain manager when forced. */
export function locationProviderOf(settings: PositionStreamSettings): 'playServices' | 'android' | 'auto' {
  return settings.forceLocationManager ? 'android' : 'auto';
}

export function positionChannelOf(settings: PositionStreamSettings): AndroidChannel {
  // Low importance: an ongoing status line, not an alert.
  return {
    id: positionChannelId,
    name: settings.foregroundNotification.channelName,
    importance: AndroidImportance.LOW,
  };
}

/** notifee's foreground-service notification that keeps the stream alive in the background. */
export function foregroundNotificationOf(settings: PositionStreamSettings): Notification {
  const shown = settings.foregroundNotification;
  return {
    id: positionNotificationId,
    title: shown.title,
    body: shown.text,
    android: {
      channelId: positionChannelId,
      asForegroundService: true,
      foregroundServiceTypes: [AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_LOCATION],
      smallIcon: shown.icon.name,
      ongoing: shown.ongoing,
      autoCancel: false,
      pressAction: { id: 'default', launchActivity: 'default' },
    },
  };
}

export function locationPermissionOf(status: PermissionStatus): LocationPermission {
  switch (status) {
    case 'granted':
    case 'limited':
      return 'whileInUse';
    case 'denied':
      return 'denied';
    case 'blocked':
      return 'deniedForever';
    default:
      return 'unableToDetermine';
  }
}

/**
 * Resolves true once the app is on screen, or false after `withinMs` without. The answer of a
 * permission dialog reaches JS before the activity's resume does, so a switch online right
 * after one finds the app in the background for a moment.
 */
export function appOnScreen(withinMs: number): Promise<boolean> {
  if (AppState.currentState === 'active') return Promise.resolve(true);
  return new Promise(resolve => {
    const done = (onScreen: boolean) => {
      clearTimeout(timer);
      subscription.remove();
      resolve(onScreen);
    };
    const subscription = AppState.addEventListener('change', state => {
      if (state === 'active') done(true);
    });
    const timer = setTimeout(() => done(false), withinMs);
  });
}

/** How long a start waits for the app to come (back) on screen. */
export const onScreenWaitMs = 1_000;

/**
 * notifee runs one foreground service per process; its task resolves when the stream stops.
 * Registered once, from index.js, before anything can start it.
 */
export class ForegroundServiceSlot {
  private stopTask: (() => void) | undefined = undefined;

  /** The task notifee runs while the service is up. */
  readonly task = (): Promise<void> =>
    new Promise<void>(resolve => {
      this.stopTask = resolve;
    });

  release(): void {
    this.stopTask?.();
    this.stopTask = undefined;
  }
}

/** Positions from @react-native-community/geolocation, kept alive by notifee's foreground service. */
export class RnLocationProvider implements LocationProvider {
  constructor(
    private readonly permissions: Pick<RnRuntimePermissions, 'status' | 'request'>,
    private readonly service: ForegroundServiceSlot,
    private readonly onScreen: (withinMs: number) => Promise<boolean> = appOnScreen,
  ) {}

  /**
   * Why notifee's location service cannot start now, or undefined. Its startForeground has no
   * catch: on Android 14+ the while-in-use check throws a SecurityException there (no location
   * permission, or the app not on screen), which ends the process. Such a start is never made.
   */
  private async serviceRefusal(): Promise<string | undefined> {
    if ((await this.checkPermission()) !== 'whileInUse') return 'the location permission is not granted';
    if (!(await this.onScreen(onScreenWaitMs))) return 'the app is not on screen';
    return undefined;
  }

  isServiceEnabled(): Promise<boolean> {
    return kavroPlatform().isLocationEnabled();
  }

  async checkPermission(): Promise<LocationPermission> {
    return locationPermissionOf(await this.permissions.status('locationWhenInUse'));
  }

  async requestPermission(): Promise<LocationPermission> {
    return locationPermissionOf(await this.permissions.request('locationWhenInUse'));
  }

  watchPosition(
    settings: PositionStreamSettings,
    onPosition: (position: Position) => void,
    onError?: (error: unknown) => void,
  ): PositionSubscription {
    let watchId: number | undefined = undefined;
    let stopped = false;
    const report = (error: unknown) => onError?.(error);
    const started = (async () => {
      const refusal = await this.serviceRefusal();
      if (refusal !== undefined) throw new PositionStreamStartError(refusal);
      try {
        await notifee.createChannel(positionChannelOf(settings));
        await notifee.displayNotification(foregroundNotificationOf(settings));
        if (settings.foregroundNotification.enableWakeLock) await kavroPlatform().setWakeLock(true);
      } catch (error) {
        throw new PositionStreamStartError('its foreground service did not come up', { cause: error });
      }
      if (stopped) return;
      Geolocation.setRNConfiguration({
        skipPermissionRequests: true,
        authorizationLevel: 'whenInUse',
        locationProvider: locationProviderOf(settings),
      });
      watchId = Geolocation.watchPosition(
        position => onPosition({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        report,
        watchOptionsOf(settings),
      );
    })();
    // The start's failure is `started`'s alone; the stream's own errors go to onError.
    const settled = started.catch(() => undefined);
    return {
      started,
      cancel: async () => {
        stopped = true;
        await settled;
        if (watchId !== undefined) Geolocation.clearWatch(watchId);
        watchId = undefined;
        this.service.release();
        await notifee.stopForegroundService().catch(() => undefined);
        if (settings.foregroundNotification.enableWakeLock)
          await kavroPlatform()
            .setWakeLock(false)
            .catch(() => undefined);
      },
    };
  }
}

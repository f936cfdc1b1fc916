import type { PositionStreamSettings } from '../platform/location';

/** The driver's position stream; the provider shows the foreground notification while it runs. */
export const positionStreamSettings: PositionStreamSettings = Object.freeze({
  accuracy: 'high',
  distanceFilterMeters: 10,
  intervalMs: 3_000,
  forceLocationManager: false,
  useMslAltitude: false,
  foregroundNotification: Object.freeze({
    title: 'Kavro Chauffeur — en ligne',
    text: 'Vous recevez les courses. Passez hors ligne dans l’application pour arrêter.',
    channelName: 'Background Location',
    icon: Object.freeze({ type: 'mipmap', name: 'ic_launcher' } as const),
    enableWakeLock: true,
    enableWifiLock: false,
    ongoing: true,
  }),
});

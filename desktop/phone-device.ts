import { randomBytes } from 'node:crypto';
import type { Clock } from '../src/core/platform/clock';
import type { RuntimePermission } from '../src/core/platform/runtime-permissions';
import type { StatusStripState } from './chromium/glass-document';
import type { LinkConditions, ThrottleProfile } from './network-profiles';
import { linkConditions } from './network-profiles';
import type { PhoneSettings } from './phone-settings';
import { defaultPhoneSettings } from './phone-settings';
import { DesktopAppLinks } from './ports/app-links';
import { DesktopAudioChannel } from './ports/audio-channel';
import { DesktopLauncher } from './ports/launcher';
import { DesktopLocation } from './ports/location';
import { DesktopMediaPicker } from './ports/media-picker';
import { NotificationShade } from './ports/notification-shade';
import { DesktopPermissions } from './ports/runtime-permissions';
import { DesktopShareSheet } from './ports/share-sheet';

/**
 * The phone around the app: its shade, location, permissions, launcher records, app links,
 * system settings, network and battery. It outlives the app's processes, so a restart meets
 * the same device.
 */
export class PhoneDevice {
  readonly shade: NotificationShade;
  readonly location = new DesktopLocation();
  readonly permissions = new DesktopPermissions();
  readonly launcher = new DesktopLauncher();
  readonly appLinks = new DesktopAppLinks();
  readonly share = new DesktopShareSheet();
  readonly audio = new DesktopAudioChannel();
  readonly mediaPicker: DesktopMediaPicker;
  /** The installation's push token: a phone gets a new one once its data is cleared. */
  pushToken = 'desktop-push-token';
  online = true;
  throttle: ThrottleProfile = 'none';
  cpuRate = 1;
  settings: PhoneSettings;

  constructor(clock: Clock, mediaDir: string, settings: Partial<PhoneSettings> | undefined) {
    this.settings = { ...defaultPhoneSettings, ...settings };
    this.shade = new NotificationShade(clock);
    this.mediaPicker = new DesktopMediaPicker(mediaDir);
  }

  /** The system settings change; answers the ones that took a new value. */
  change(change: Partial<PhoneSettings>): (keyof PhoneSettings)[] {
    const before = this.settings;
    this.settings = { ...before, ...change };
    return (Object.keys(change) as (keyof PhoneSettings)[]).filter(key => before[key] !== this.settings[key]);
  }

  /** What the system's "clear storage" takes from the device: the app's notifications, its permissions, its push token. */
  forgetApp(): void {
    this.pushToken = `desktop-push-token-${randomBytes(12).toString('hex')}`;
    for (const notification of this.shade.list()) this.shade.remove(notification.id);
    this.permissions.reset();
    this.shade.permissionGranted = true;
  }

  /** The link every exchange goes over now: the network switch and the profile together. */
  linkConditions(): LinkConditions {
    return linkConditions(this.online, this.throttle);
  }

  /** What the phone's status bar shows now. */
  statusStrip(): StatusStripState {
    const { timeZone, batteryLevel, charging } = this.settings;
    const time = new Intl.DateTimeFormat('en-GB', {
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
      ...(timeZone !== undefined ? { timeZone } : {}),
    }).format(new Date());
    return {
      time,
      online: !this.linkConditions().offline,
      link: this.throttle === 'fast3g' ? '3G' : this.throttle === 'slow3g' ? 'E' : undefined,
      battery: { level: batteryLevel, charging },
      // The pin shows a position in use: none is while the service is off.
      locating: this.location.serviceEnabled && this.location.activeStreams > 0,
      notifications: this.shade.list().length,
    };
  }

  /** What the page may no longer use: the web's permissions whose runtime permission is not held. */
  revokedWebPermissions(): ('camera' | 'microphone' | 'geolocation')[] {
    const allowed = (permission: RuntimePermission): boolean => {
      const status = this.permissions.statuses.get(permission);
      return status === 'granted' || status === 'limited';
    };
    return (
      [
        ['camera', 'camera'],
        ['microphone', 'microphone'],
        ['geolocation', 'locationWhenInUse'],
      ] as const
    )
      .filter(([, permission]) => !allowed(permission))
      .map(([resource]) => resource);
  }

  /** The battery as the page's Battery Status API reports it. */
  battery(): { level: number; charging: boolean } {
    return { level: this.settings.batteryLevel, charging: this.settings.charging };
  }
}

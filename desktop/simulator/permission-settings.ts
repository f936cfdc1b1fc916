/*
 * Holds the answers the simulated phone gives to permission prompts and pushes them into the
 * desktop's permission, location and notification state. `set` always changes the coming answer
 * and, on request, the current status too; `snapshot` joins the answers kept here with the
 * statuses read back from the desktop.
 */
import type { LocationPermission } from '../../src/core/platform/location';
import type { RuntimePermission } from '../../src/core/platform/runtime-permissions';
import type { KavroDesktop } from '../shell-app';
import type { PermissionAnswer, PermissionKind, SimulatorState } from './control-api';
import type { EventLog } from './event-log';

/**
 * Location has its own status type without a limited form, so 'granted' and 'limited' both become
 * 'whileInUse'.
 */
const locationAnswers: Readonly<Record<PermissionAnswer, LocationPermission>> = {
  granted: 'whileInUse',
  limited: 'whileInUse',
  denied: 'denied',
  blocked: 'deniedForever',
};

/**
 * Notifications are left out: their status is a switch on the shade, which is why `set` and
 * `snapshot` branch on that kind before looking here.
 */
const runtimeKinds: Readonly<Record<Exclude<PermissionKind, 'notifications'>, RuntimePermission>> = {
  location: 'locationWhenInUse',
  camera: 'camera',
  microphone: 'microphone',
};

export const permissionKinds: readonly PermissionKind[] = ['location', 'camera', 'microphone', 'notifications'];

/** The phone's permission settings: the answer to the next system prompt of each kind, and the status now. */
export class PermissionSettings {
  /**
   * Kept here as well as in the desktop because the shade stores just a boolean, from which
   * 'limited' or 'blocked' could not be read back.
   */
  private readonly answers: Record<PermissionKind, PermissionAnswer> = {
    location: 'granted',
    camera: 'granted',
    microphone: 'granted',
    notifications: 'granted',
  };

  constructor(
    private readonly desktop: KavroDesktop,
    private readonly log: EventLog,
  ) {}

  set(kind: PermissionKind, answer: PermissionAnswer, now: boolean): void {
    const { desktop } = this;
    this.answers[kind] = answer;
    this.log.add('system', `next ${kind} prompt answers ${answer}${now ? ', and so does the status now' : ''}`);
    if (kind === 'notifications') {
      // The shade's switch is the status itself.
      desktop.shade.permissionGranted = answer === 'granted' || answer === 'limited';
      return;
    }
    const permission = runtimeKinds[kind];
    desktop.permissions.answers.set(permission, answer);
    // Location is held in two places, the general permission maps and the location object, and
    // both must be written together or they would disagree.
    if (kind === 'location') desktop.location.promptAnswer = locationAnswers[answer];
    // From here on the present status changes; without `now` it stays as it is until something
    // else alters it.
    if (!now) return;
    desktop.permissions.statuses.set(permission, answer);
    if (kind === 'location') desktop.location.permission = locationAnswers[answer];
  }

  snapshot(): SimulatorState['permissions'] {
    const { desktop } = this;
    const permissions = {} as Record<PermissionKind, { answer: PermissionAnswer; status: string }>;
    for (const kind of permissionKinds) {
      // A kind with no recorded status reads as 'denied'. For notifications 'limited' shows as
      // 'granted', and 'blocked' as 'denied'.
      const status =
        kind === 'notifications'
          ? desktop.shade.permissionGranted
            ? 'granted'
            : 'denied'
          : (desktop.permissions.statuses.get(runtimeKinds[kind]) ?? 'denied');
      permissions[kind] = { answer: this.answers[kind], status };
    }
    return permissions;
  }
}

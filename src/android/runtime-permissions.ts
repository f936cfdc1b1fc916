/*
 * Checks and requests the shell's permissions through react-native-permissions, translating each
 * into its Android manifest permissions and folding their answers into one status. Requests can
 * show a system dialog and so take turns in the shared queue; plain checks skip it.
 */
import {
  PERMISSIONS,
  RESULTS,
  check,
  request,
  requestMultiple,
  type Permission,
  type PermissionStatus as RnpStatus,
} from 'react-native-permissions';
import type { PermissionStatus, RuntimePermission, RuntimePermissions } from '../core/platform/runtime-permissions';
import { runtimePermissionQueue, type PermissionQueue } from './permission-queue';

/** Android manifest permissions behind each runtime permission of the shell. */
export const androidPermissionsOf: Readonly<Record<RuntimePermission, readonly Permission[]>> = Object.freeze({
  // Android 12+ asks precise and approximate together; either one counts as while in use.
  locationWhenInUse: [PERMISSIONS.ANDROID.ACCESS_FINE_LOCATION, PERMISSIONS.ANDROID.ACCESS_COARSE_LOCATION],
  camera: [PERMISSIONS.ANDROID.CAMERA],
  microphone: [PERMISSIONS.ANDROID.RECORD_AUDIO],
});

/**
 * Ranks the statuses for `combinedStatus`; only the order of the numbers matters.
 */
const strength: Readonly<Record<RnpStatus, number>> = {
  [RESULTS.GRANTED]: 4,
  [RESULTS.LIMITED]: 3,
  [RESULTS.DENIED]: 2,
  [RESULTS.BLOCKED]: 1,
  [RESULTS.UNAVAILABLE]: 0,
};

/** The best of the statuses of one runtime permission's manifest permissions. */
export function combinedStatus(statuses: readonly RnpStatus[]): PermissionStatus {
  // Starting from the weakest status makes an empty list unavailable. With precise location denied
  // (2) and approximate granted (4), the result is granted.
  let best: RnpStatus = RESULTS.UNAVAILABLE;
  for (const status of statuses) if (strength[status] > strength[best]) best = status;
  return best;
}

export class RnRuntimePermissions implements RuntimePermissions {
  /**
   * Another queue passed here would not take turns with requests made through the process-wide
   * one.
   */
  constructor(private readonly queue: PermissionQueue = runtimePermissionQueue) {}

  async status(permission: RuntimePermission): Promise<PermissionStatus> {
    const statuses: RnpStatus[] = [];
    for (const android of androidPermissionsOf[permission]) statuses.push(await check(android));
    return combinedStatus(statuses);
  }

  request(permission: RuntimePermission): Promise<PermissionStatus> {
    return this.queue.run(async () => {
      const androids = androidPermissionsOf[permission];
      // A lone permission, such as the camera, is asked for directly; location goes on to
      // `requestMultiple`, so both of its permissions are asked for in one call.
      if (androids.length === 1 && androids[0] !== undefined) return combinedStatus([await request(androids[0])]);
      const answers = await requestMultiple([...androids]);
      // If the queue gives up on the turn, the caller gets the `DENIED` passed below instead of
      // these answers.
      return combinedStatus(androids.map(android => answers[android]));
    }, RESULTS.DENIED);
  }

  /**
   * Asks for everything in a single turn: location and camera become three manifest permissions in
   * one call. The answers are dropped, so a caller that needs them reads `status` afterwards.
   */
  async requestBatch(permissions: readonly RuntimePermission[]): Promise<void> {
    await this.queue.run(async () => {
      await requestMultiple(permissions.flatMap(permission => [...androidPermissionsOf[permission]]));
    }, undefined);
  }
}

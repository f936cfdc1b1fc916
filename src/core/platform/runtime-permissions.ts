export type RuntimePermission = 'locationWhenInUse' | 'camera' | 'microphone';

export type PermissionStatus = 'granted' | 'limited' | 'denied' | 'blocked' | 'unavailable';

/** The platform's runtime permission service. */
export interface RuntimePermissions {
  status(permission: RuntimePermission): Promise<PermissionStatus>;
  request(permission: RuntimePermission): Promise<PermissionStatus>;
  /** Asks for all of them in one system batch, in order. */
  requestBatch(permissions: readonly RuntimePermission[]): Promise<void>;
}

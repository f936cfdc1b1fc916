import type {
  PermissionStatus,
  RuntimePermission,
  RuntimePermissions,
} from '../../src/core/platform/runtime-permissions';

/**
 * A permission service answering as scripted. `calls` records every question in order, as
 * "status camera", "request camera" or "batch locationWhenInUse,camera,microphone".
 */
export class ScriptedPermissions implements RuntimePermissions {
  readonly calls: string[] = [];
  /** Current statuses; unlisted permissions read as denied. */
  statuses: Partial<Record<RuntimePermission, PermissionStatus>> = {};
  /** What a single request answers; unlisted ones answer denied. */
  answers: Partial<Record<RuntimePermission, PermissionStatus>> = {};
  failing: 'status' | 'request' | 'batch' | undefined = undefined;

  constructor(statuses: Partial<Record<RuntimePermission, PermissionStatus>> = {}) {
    this.statuses = statuses;
  }

  async status(permission: RuntimePermission): Promise<PermissionStatus> {
    this.calls.push(`status ${permission}`);
    if (this.failing === 'status') throw new Error('permission service failed');
    return this.statuses[permission] ?? 'denied';
  }

  async request(permission: RuntimePermission): Promise<PermissionStatus> {
    this.calls.push(`request ${permission}`);
    if (this.failing === 'request') throw new Error('permission service failed');
    return this.answers[permission] ?? 'denied';
  }

  async requestBatch(permissions: readonly RuntimePermission[]): Promise<void> {
    this.calls.push(`batch ${permissions.join(',')}`);
    if (this.failing === 'batch') throw new Error('permission service failed');
  }
}

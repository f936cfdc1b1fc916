import type {
  PermissionStatus,
  RuntimePermission,
  RuntimePermissions,
} from '../../src/core/platform/runtime-permissions';

/** The phone's permission service as settable state: statuses, and what the user answers. */
export class DesktopPermissions implements RuntimePermissions {
  readonly statuses = new Map<RuntimePermission, PermissionStatus>();
  /** What the user answers when asked; a request makes the answer the new status. */
  readonly answers = new Map<RuntimePermission, PermissionStatus>();
  readonly asked: RuntimePermission[][] = [];

  constructor(
    private readonly initial: PermissionStatus = 'denied',
    answer: PermissionStatus = 'granted',
  ) {
    for (const permission of ['locationWhenInUse', 'camera', 'microphone'] as const) {
      this.statuses.set(permission, initial);
      this.answers.set(permission, answer);
    }
  }

  /** The app's data was cleared: every status is as before the first request (answers stay). */
  reset(): void {
    for (const permission of this.statuses.keys()) this.statuses.set(permission, this.initial);
  }

  async status(permission: RuntimePermission): Promise<PermissionStatus> {
    return this.statuses.get(permission) ?? 'denied';
  }

  async request(permission: RuntimePermission): Promise<PermissionStatus> {
    this.asked.push([permission]);
    return this.answer(permission);
  }

  async requestBatch(permissions: readonly RuntimePermission[]): Promise<void> {
    this.asked.push([...permissions]);
    for (const permission of permissions) this.answer(permission);
  }

  private answer(permission: RuntimePermission): PermissionStatus {
    const current = this.statuses.get(permission) ?? 'denied';
    // A granted or blocked permission is not asked again by the system.
    if (current === 'granted' || current === 'blocked') return current;
    const answer = this.answers.get(permission) ?? 'denied';
    this.statuses.set(permission, answer);
    return answer;
  }
}

/*
 * Keeps the driver's state for one process behind a static slot: `create` builds the service from
 * its dependencies and stores it, and `instance` hands that same object to later callers. `create`
 * has to run before the first read of `instance`, which throws otherwise. `init` passes the tap
 * callback on to the notifier taken from the dependencies, while the two setters record their
 * switch in public fields that other code can read.
 */
import type { Clock } from '../platform/clock';
import type { HttpClient } from '../platform/http';
import type { LocationProvider, Position, PositionSubscription } from '../platform/location';
import type { LocalNotifications } from '../platform/notifications';
import type { Subscription } from '../platform/subscription';
import type { CookieStore } from '../platform/web-view';
import type { ShellConfig } from '../shell/config';

export interface DriverDeps {
  readonly notifier: LocalNotifications;
  readonly location: LocationProvider;
  readonly http: HttpClient;
  readonly cookies: CookieStore;
  readonly clock: Clock;
  readonly config: ShellConfig;
}

/** Driver mode: online switch, position stream, background feed poll. One per process. */
export class DriverService {
  private static current: DriverService | undefined;

  /** The process's service; made by the composition root with `create`. */
  static get instance(): DriverService {
    if (!DriverService.current) throw new Error('DriverService.create has not run');
    return DriverService.current;
  }

  static create(deps: DriverDeps): DriverService {
    // A second call replaces the stored service and leaves the old one as it was, so a caller that
    // kept the earlier reference goes on with separate state.
    DriverService.current = new DriverService(deps);
    return DriverService.current;
  }

  /** Forgets the instance; for tests that simulate a new process. */
  static reset(): void {
    DriverService.current = undefined;
  }

  readonly notifier: LocalNotifications;
  online = false;
  background = false;
  positionSubscription: PositionSubscription | undefined = undefined;
  pollTimer: Subscription | undefined = undefined;
  lastPosition: Position | undefined = undefined;
  lastOfferId: string | undefined = undefined;
  polling = false;

  private constructor(private readonly deps: DriverDeps) {
    this.notifier = deps.notifier;
  }

  async init(onTap: (payload: string | undefined) => void): Promise<void> {
    await this.notifier.initialize({ androidIcon: '@mipmap/ic_launcher', onTap });
  }

  async setOnline(online: boolean): Promise<boolean> {
    this.online = online;
    return true;
  }

  setBackground(background: boolean): void {
    this.background = background;
  }
}

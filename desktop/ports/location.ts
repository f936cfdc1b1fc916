import type {
  LocationPermission,
  LocationProvider,
  Position,
  PositionStreamSettings,
  PositionSubscription,
} from '../../src/core/platform/location';

export interface Watch {
  readonly settings: PositionStreamSettings;
  readonly onPosition: (position: Position) => void;
  readonly onError: ((error: unknown) => void) | undefined;
  cancelled: boolean;
}

/** A fix as the device's receiver has it: with its heading (degrees from north) and speed (m/s) while moving. */
export interface DeviceFix extends Position {
  readonly heading?: number;
  readonly speed?: number;
}

export type LocationOperation = 'isServiceEnabled' | 'checkPermission' | 'requestPermission' | 'watchPosition';

/**
 * The device's location, moved by hand: by the preview, the simulator's panel and the tests.
 * Service state, permission and prompt answer are set; every stream is recorded; `failing`
 * operations throw.
 */
export class DesktopLocation implements LocationProvider {
  serviceEnabled = true;
  /** What checkPermission answers. */
  permission: LocationPermission = 'whileInUse';
  /** What the system prompt answers; the answer also becomes the checked permission. */
  promptAnswer: LocationPermission = 'whileInUse';
  position: DeviceFix = { latitude: 5.3364, longitude: -4.0267 };
  checks = 0;
  prompts = 0;
  /** Every stream ever started, cancelled ones included (the foreground notification is in its settings). */
  readonly watches: Watch[] = [];
  readonly failing = new Set<LocationOperation>();
  /** Awaited before a stream runs, so a test can hold a start in flight. */
  beforeStart: (() => Promise<void>) | undefined = undefined;
  /** Set: streams cannot start (their `started` rejects with it), as a refused foreground service. */
  startFailure: Error | undefined = undefined;
  /** Awaited inside a subscription's cancel, so a test can hold a cancellation in flight. */
  beforeCancel: (() => Promise<void>) | undefined = undefined;
  private readonly positionListeners = new Set<(position: DeviceFix) => void>();

  async isServiceEnabled(): Promise<boolean> {
    this.enter('isServiceEnabled');
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.enter('checkPermission');
    this.checks++;
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.enter('requestPermission');
    this.prompts++;
    this.permission = this.promptAnswer;
    return this.promptAnswer;
  }

  watchPosition(
    settings: PositionStreamSettings,
    onPosition: (position: Position) => void,
    onError?: (error: unknown) => void,
  ): PositionSubscription {
    this.enter('watchPosition');
    const watch: Watch = { settings, onPosition, onError, cancelled: false };
    this.watches.push(watch);
    const failure = this.startFailure;
    const beforeStart = this.beforeStart;
    const started = (async () => {
      if (beforeStart) await beforeStart();
      if (failure) {
        // Nothing of a stream that could not start runs.
        watch.cancelled = true;
        throw failure;
      }
    })();
    // Read by whoever waits for the start; unread, a failure is no unhandled rejection.
    started.catch(() => undefined);
    return {
      started,
      cancel: async () => {
        if (this.beforeCancel) await this.beforeCancel();
        watch.cancelled = true;
      },
    };
  }

  /** Streams that are subscribed and not cancelled. */
  get active(): Watch[] {
    return this.watches.filter(w => !w.cancelled);
  }

  /** Streams running now (the location provider's foreground notification shows while > 0). */
  get activeStreams(): number {
    return this.active.length;
  }

  /** Delivers a fix to every running stream, without moving the device. */
  emit(position: Position): void {
    for (const watch of this.active) watch.onPosition(position);
  }

  /** The device moves: every stream hears it, and so do pages that may read the position. */
  moveTo(position: DeviceFix): void {
    this.position = position;
    for (const listener of [...this.positionListeners]) listener(position);
    this.emit(position);
  }

  /** The process that watched has ended: its streams end with it. */
  stopAll(): void {
    for (const watch of this.watches) watch.cancelled = true;
  }

  /** Delivers an error event to every running stream that listens for errors. */
  emitError(error: unknown): void {
    for (const watch of this.active) watch.onError?.(error);
  }

  onMove(listener: (position: DeviceFix) => void): { cancel(): void } {
    this.positionListeners.add(listener);
    return { cancel: () => this.positionListeners.delete(listener) };
  }

  private enter(operation: LocationOperation): void {
    if (this.failing.has(operation)) throw new Error(`${operation} failed`);
  }
}

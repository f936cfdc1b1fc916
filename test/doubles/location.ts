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

export type LocationOperation = 'isServiceEnabled' | 'checkPermission' | 'requestPermission' | 'watchPosition';

/** A location provider whose service state, permission answers and positions the test sets. */
export class ScriptedLocation implements LocationProvider {
  serviceEnabled = true;
  /** What checkPermission answers. */
  permission: LocationPermission = 'whileInUse';
  /** What the system prompt answers; the answer also becomes the checked permission. */
  promptAnswer: LocationPermission = 'whileInUse';
  checks = 0;
  prompts = 0;
  readonly watches: Watch[] = [];
  readonly failing = new Set<LocationOperation>();
  /** Awaited inside a subscription's cancel, so a test can hold a cancellation in flight. */
  beforeCancel: (() => Promise<void>) | undefined = undefined;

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
    return {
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

  /** Delivers a fix to every running stream. */
  emit(position: Position): void {
    for (const watch of this.active) watch.onPosition(position);
  }

  /** Delivers an error event to every running stream that listens for errors. */
  emitError(error: unknown): void {
    for (const watch of this.active) watch.onError?.(error);
  }

  private enter(operation: LocationOperation): void {
    if (this.failing.has(operation)) throw new Error(`${operation} failed`);
  }
}

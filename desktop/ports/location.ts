import type {
  LocationPermission,
  LocationProvider,
  Position,
  PositionStreamSettings,
  PositionSubscription,
} from '../../src/core/platform/location';

interface Watch {
  readonly settings: PositionStreamSettings;
  readonly onPosition: (position: Position) => void;
  readonly onError: ((error: unknown) => void) | undefined;
}

/** A location provider the test or the preview moves by hand. */
export class DesktopLocation implements LocationProvider {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What a permission request answers (and then becomes the permission). */
  requestAnswer: LocationPermission = 'whileInUse';
  position: Position = { latitude: 5.3364, longitude: -4.0267 };
  readonly requests: LocationPermission[] = [];
  /** Every stream ever started, with its settings (the foreground notification among them). */
  readonly started: PositionStreamSettings[] = [];
  private readonly watches = new Set<Watch>();
  private readonly positionListeners = new Set<(position: Position) => void>();

  async isServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.requests.push(this.requestAnswer);
    this.permission = this.requestAnswer;
    return this.permission;
  }

  watchPosition(
    settings: PositionStreamSettings,
    onPosition: (position: Position) => void,
    onError?: (error: unknown) => void,
  ): PositionSubscription {
    const watch: Watch = { settings, onPosition, onError };
    this.watches.add(watch);
    this.started.push(settings);
    return { cancel: async () => void this.watches.delete(watch) };
  }

  /** Streams running now (the location provider's foreground notification shows while > 0). */
  get activeStreams(): number {
    return this.watches.size;
  }

  /** The device moves: every stream hears it, and so do pages that may read the position. */
  moveTo(position: Position): void {
    this.position = position;
    for (const listener of [...this.positionListeners]) listener(position);
    for (const watch of [...this.watches]) watch.onPosition(position);
  }

  /** The process that watched has ended: its streams end with it. */
  stopAll(): void {
    this.watches.clear();
  }

  emitError(error: unknown): void {
    for (const watch of [...this.watches]) watch.onError?.(error);
  }

  onMove(listener: (position: Position) => void): { cancel(): void } {
    this.positionListeners.add(listener);
    return { cancel: () => this.positionListeners.delete(listener) };
  }
}

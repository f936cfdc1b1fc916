import type { Clock } from '../platform/clock';
import type { HttpClient } from '../platform/http';
import type { LocationProvider, Position, PositionSubscription } from '../platform/location';
import type { LocalNotifications } from '../platform/notifications';
import type { Subscription } from '../platform/subscription';
import type { CookieStore } from '../platform/web-view';
import type { ShellConfig } from '../shell/config';
import { notificationIcon, rideOfferId, rideOfferSettings, ridesChannel } from '../notifications/catalogue';
import type { FeedObject } from './feed-values';
import {
  cookieHeaderOf,
  feedPath,
  feedRequestBody,
  feedTimeoutMs,
  offerTexts,
  pollPeriodMs,
  readFeed,
  rideOfferPath,
} from './feed-poll';
import { positionStreamSettings } from './position-stream-settings';

export interface DriverDeps {
  readonly notifier: LocalNotifications;
  readonly location: LocationProvider;
  readonly http: HttpClient;
  readonly cookies: CookieStore;
  readonly clock: Clock;
  readonly config: ShellConfig;
}

/** What the screen and the bridge ask of driver mode. */
export type DriverControls = Pick<DriverService, 'setOnline' | 'setBackground'>;

/** Driver mode: online switch, position stream, background feed poll. One per process. */
export class DriverService {
  private static current: DriverService | undefined;

  /** The process's service; made by the composition root with `create`. */
  static get instance(): DriverService {
    if (!DriverService.current) throw new Error('DriverService.create has not run');
    return DriverService.current;
  }

  static create(deps: DriverDeps): DriverService {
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
  /** Streams that could not start, so every switch online that waited on one fails with it. */
  private readonly failedStarts = new WeakSet<PositionSubscription>();

  private constructor(private readonly deps: DriverDeps) {
    this.notifier = deps.notifier;
  }

  /** Initialises the notification component with the tap callback and creates the rides channel. */
  async init(onTap: (payload: string | undefined) => void): Promise<void> {
    await this.notifier.initialize({ androidIcon: notificationIcon, onTap: payload => onTap(payload) });
    await this.notifier.createChannel?.(ridesChannel);
  }

  /** False only when the location permission or service is missing; going offline yields true. */
  async setOnline(online: boolean): Promise<boolean> {
    this.online = online;
    if (!online) {
      await this._stop();
      return true;
    }
    if (!(await this._askPermissions())) return false;
    // A switch offline that came in during the prompts wins: start nothing it would not stop.
    if (!this.online) return true;
    await this._startGps();
    if (this.background && this.online) this._startTimer();
    return true;
  }

  /** Any lifecycle state but resumed is background; the poll runs while online there. */
  setBackground(background: boolean): void {
    this.background = background;
    if (background && this.online) {
      this._startTimer();
    } else {
      this.pollTimer?.cancel();
      this.pollTimer = undefined;
    }
  }

  async _askPermissions(): Promise<boolean> {
    const location = this.deps.location;
    if (!(await location.isServiceEnabled())) return false;
    let permission = await location.checkPermission();
    if (permission === 'denied') permission = await location.requestPermission();
    if (permission === 'denied' || permission === 'deniedForever') return false;
    await this.notifier.requestPermission();
    return true;
  }

  /**
   * Subscribes once and waits until the stream runs. A stream that cannot start (no foreground
   * service) is cancelled and cleared, so nothing of it is left and the next switch online tries
   * again, and its failure reaches the caller. Error events of a running stream are ignored.
   */
  async _startGps(): Promise<void> {
    // Stored before anything can yield, so overlapping switches online open one stream.
    this.positionSubscription ??= this.deps.location.watchPosition(positionStreamSettings, position => {
      this.lastPosition = { latitude: position.latitude, longitude: position.longitude };
    });
    const subscription = this.positionSubscription;
    try {
      await subscription.started;
    } catch (error) {
      if (this.failedStarts.has(subscription)) throw error;
      // A switch offline meanwhile has stopped it already: nothing failed that was still wanted.
      if (this.positionSubscription !== subscription) return;
      this.failedStarts.add(subscription);
      this.positionSubscription = undefined;
      // The start's failure is what the caller needs to hear, not the clean-up's.
      await subscription.cancel().catch(() => undefined);
      throw error;
    }
  }

  _startTimer(): void {
    this.pollTimer?.cancel();
    this.pollTimer = this.deps.clock.setInterval(() => void this._tick(), pollPeriodMs);
    void this._tick();
  }

  async _stop(): Promise<void> {
    this.pollTimer?.cancel();
    this.pollTimer = undefined;
    const subscription = this.positionSubscription;
    if (!subscription) return;
    // Cleared before waiting, so a switch online during the cancellation opens a new stream.
    this.positionSubscription = undefined;
    await subscription.cancel();
  }

  /** One feed poll; never fails, never overlaps another. */
  async _tick(): Promise<void> {
    if (this.polling || this.online !== true) return;
    this.polling = true;
    try {
      await this._poll();
    } catch {
      // Absorbed: the next firing polls again.
    } finally {
      this.polling = false;
    }
  }

  private async _poll(): Promise<void> {
    const cookie = await this._cookieHeader();
    const response = await this.deps.http.request({
      method: 'POST',
      url: `${this.deps.config.baseUrl}${feedPath}`,
      headers: { 'content-type': 'application/json', cookie },
      body: feedRequestBody(this.lastPosition),
      timeoutMs: feedTimeoutMs,
    });
    if (response.status === 401 || response.status === 403) {
      this.online = false;
      await this._stop();
      return;
    }
    if (response.status !== 200) return;
    const feed = readFeed(response.body);
    if (feed.kind === 'empty') return;
    if (feed.kind === 'noOffer') {
      this.lastOfferId = undefined;
      return;
    }
    if (feed.id === this.lastOfferId) return;
    // Recorded first: an offer whose notification fails is not retried.
    this.lastOfferId = feed.id;
    await this._notifyOffer(feed.ride);
  }

  /** The cookies of the web view for the service origin, as one header. */
  async _cookieHeader(): Promise<string> {
    return cookieHeaderOf(await this.deps.cookies.cookiesFor(this.deps.config.baseUrl));
  }

  async _notifyOffer(ride: FeedObject): Promise<void> {
    const { title, body } = offerTexts(ride);
    await this.notifier.show(rideOfferId, title, body, rideOfferSettings, rideOfferPath);
  }
}

import type { Clock } from '../core/platform/clock';
import { RnClock } from './clock';

/**
 * How long one system dialog may hold the queue. Its answer goes to the activity that showed
 * it; when that activity goes first (task swiped while the location service keeps the process,
 * a configuration change the manifest does not list) the answer never comes.
 */
export const permissionTurnLimitMs = 120_000;

/**
 * React Native's activity holds one permission listener: a request made while another is showing
 * replaces the first one's listener or is answered with empty results, and its caller waits for
 * ever. Every runtime-permission request of the binding (react-native-permissions, notifee's
 * notification permission, the camera check before the picker, the page's camera and microphone
 * requests) goes through one queue: one request at a time, in the order asked. A turn ends with
 * its answer, when the activity goes (`activityGone`) or after `permissionTurnLimitMs`; the last
 * two answer `notGranted`, so no later request, going online included, waits for ever.
 */
export class PermissionQueue {
  private tail: Promise<unknown> = Promise.resolve();
  private endTurn: (() => void) | undefined;

  constructor(
    private readonly clock: Clock = new RnClock(),
    private readonly turnLimitMs = permissionTurnLimitMs,
  ) {}

  run<T>(request: () => Promise<T>, notGranted: T): Promise<T> {
    const turn = this.tail.then(() => this.turn(request, notGranted));
    // A failed request frees the queue like an answered one.
    this.tail = turn.catch(() => undefined);
    return turn;
  }

  /** The activity that shows a dialog is gone: its answer will never come. */
  activityGone(): void {
    this.endTurn?.();
  }

  private turn<T>(request: () => Promise<T>, notGranted: T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let ended = false;
      const end = (settle: () => void): void => {
        if (ended) return;
        ended = true;
        timer.cancel();
        if (this.endTurn === abandon) this.endTurn = undefined;
        settle();
      };
      const abandon = (): void => end(() => resolve(notGranted));
      const timer = this.clock.setTimeout(abandon, this.turnLimitMs);
      this.endTurn = abandon;
      let asked: Promise<T>;
      try {
        asked = request();
      } catch (error) {
        end(() => reject(error));
        return;
      }
      asked.then(
        value => end(() => resolve(value)),
        (error: unknown) => end(() => reject(error)),
      );
    });
  }
}

/** The process's one queue: the activity's listener slot is process-wide too. */
export const runtimePermissionQueue = new PermissionQueue();

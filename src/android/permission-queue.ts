/**
 * React Native's activity holds one permission listener: a request made while another is showing
 * replaces the first one's listener or is answered with empty results, and its caller waits for
 * ever. Every runtime-permission request of the binding (react-native-permissions, notifee's
 * notification permission, the camera check before the picker) goes through one queue: one
 * request at a time, in the order asked.
 */
export class PermissionQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(request: () => Promise<T>): Promise<T> {
    const turn = this.tail.then(request);
    // A failed request frees the queue like an answered one.
    this.tail = turn.catch(() => undefined);
    return turn;
  }
}

/** The process's one queue: the activity's listener slot is process-wide too. */
export const runtimePermissionQueue = new PermissionQueue();

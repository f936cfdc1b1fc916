import { PathChannel } from './path-channel';

/** Process-wide meeting points, one set per execution context. */
export interface ProcessSlots {
  /** Notification taps while running, consumed by the screen. */
  readonly pendingPath: PathChannel;
  /** Payload of the notification that launched the app; set before each root is shown. */
  initialPath: string | undefined;
  /** Set by the screen; read by the push service. */
  currentPathProvider: (() => string) | undefined;
}

/** A new, empty set of slots, e.g. for an execution context of its own. */
export function createSlots(): ProcessSlots {
  return { pendingPath: new PathChannel(), initialPath: undefined, currentPathProvider: undefined };
}

let current: ProcessSlots = createSlots();

export function slots(): ProcessSlots {
  return current;
}

/** Fresh, empty slots; for tests that simulate a new process. */
export function resetSlots(): ProcessSlots {
  current = createSlots();
  return current;
}

/** The notification-tap callback of these slots: any present payload goes to their pending-path channel. */
export function tapInto(target: ProcessSlots): (payload: string | undefined) => void {
  return payload => {
    if (payload !== undefined) target.pendingPath.add(payload);
  };
}

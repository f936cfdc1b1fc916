// The values the control API's operations and answers share.

/**
 * A file of the picker's folder, a file anywhere on this machine (absolute path, picked where
 * it is), a generated camera JPEG, or cancel.
 */
export type MediaChoice = { readonly file: string } | { readonly path: string } | 'generated' | 'cancel';

export type LifecycleName = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** Where a push message is delivered. */
export type PushTarget =
  /** The running shell in the foreground hears it (the app is brought to the foreground first). */
  | 'foreground'
  /** The app is in the background: the background context handles it. */
  | 'background'
  /** The app's process is killed first; the background context handles it, a tap starts the app. */
  | 'killed';

/** The panel's push forms; each becomes the data map the service would send. */
export type PushForm =
  | {
      readonly type: 'chat';
      readonly title: string;
      readonly body: string;
      readonly sender?: string;
      readonly conversation?: string;
      /** Avatar URL (fetched by the shell, as on the phone). */
      readonly icon?: string;
      readonly path?: string;
    }
  | {
      readonly type: 'call';
      readonly call: string;
      readonly name?: string;
      readonly video?: boolean;
      readonly icon?: string;
      readonly path?: string;
    }
  | { readonly type: 'callEnd'; readonly call: string }
  /** The data map as is: any keys, any JSON values (the shell must cope with wrong ones). */
  | { readonly type: 'raw'; readonly data: Readonly<Record<string, unknown>> };

/** One scripted answer of the demo service's driver feed, used once, in order. */
export type FeedStep =
  | {
      readonly kind: 'offer';
      readonly id?: string;
      readonly fare: number;
      readonly pickupKm: number;
      readonly destination: string;
    }
  /** `{"feed":{"mode":"idle"}}`. */
  | { readonly kind: 'idle' }
  /** `{"feed":null}`, the standing answer. */
  | { readonly kind: 'null' }
  | { readonly kind: 'status'; readonly status: 401 | 403 | 500 }
  /** The service holds the answer past the shell's poll time-out. */
  | { readonly kind: 'stall' };

export type PermissionKind = 'location' | 'camera' | 'microphone' | 'notifications';
/** "denied for ever" is `blocked`. */
export type PermissionAnswer = 'granted' | 'denied' | 'blocked' | 'limited';

export interface RoutePoint {
  readonly latitude: number;
  readonly longitude: number;
  /** When the point is passed (an ISO date); the route's own pace where points have times. */
  readonly time?: string;
}

/** Which page of the phone an input goes to: the web view, or the sign-in tab when open. */
export type ScreenTarget = 'phone' | 'tab';

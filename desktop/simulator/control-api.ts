// The preview's control API: every operation of the device panel as JSON over loopback HTTP,
// and the same operations as terminal commands. The panel page is a client of this and adds
// no behaviour of its own.
//
// Transport:
// - the server listens on 127.0.0.1 only; requests whose Host header is not a loopback name
//   are refused (a web page on another name cannot reach it through DNS rebinding);
// - `POST /api/op` with a JSON `ControlRequest` body answers a `ControlResponse` (JSON);
// - `GET /api/state` answers the `SimulatorState` snapshot;
// - `GET /api/events?after=<seq>&waitMs=<ms>` answers `EventsResponse`: the log lines after
//   `after`, waiting up to `waitMs` (at most `maxEventWaitMs`) for a first one;
// - `GET /api/screen` answers the phone's screen as a JPEG (`?target=tab` for the sign-in tab,
//   `?format=png` for a PNG);
// - `GET /api/screencast` streams the same screen live (`?target=tab` too): NDJSON, one
//   `ScreencastFrame` per line, the current picture first, then one per change;
// - every `/api/` request carries the run's token as `Authorization: Bearer <token>`; without
//   it, or with another, the answer is 401 and nothing runs. The token is printed on start,
//   and the panel's URL carries it in its fragment (`#token=…`), which browsers never send.
// - anything outside `/api/` belongs to the panel page (no token needed: it holds no state).

import type { ThrottleProfile } from '../network-profiles';
import type { PhoneSettings } from '../phone-settings';
import type {
  MediaChoice,
  PushTarget,
  PushForm,
  FeedStep,
  PermissionKind,
  PermissionAnswer,
  RoutePoint,
  ScreenTarget,
} from './control-values';

export type {
  MediaChoice,
  LifecycleName,
  PushTarget,
  PushForm,
  FeedStep,
  PermissionKind,
  PermissionAnswer,
  RoutePoint,
  ScreenTarget,
} from './control-values';
export type {
  ControlResponse,
  NotificationView,
  SimulatorState,
  EventKind,
  EventLine,
  ScreencastFrame,
  EventsResponse,
} from './control-state';
export { terminalLine } from './control-state';

export type { ThrottleProfile } from '../network-profiles';
export type { PhoneSettings, ScreenPreset } from '../phone-settings';

export const controlApiPrefix = '/api/';
/** How long an events request may wait for a first line. */
export const maxEventWaitMs = 25_000;
/** Bodies of `POST /api/op` larger than this are refused (413); big files go through `PUT /api/media`. */
export const maxRequestBytes = 64 * 1024 * 1024;

/** The `Authorization` value for a token. */
export function bearer(token: string): string {
  return `Bearer ${token}`;
}

// --- operations

export type ControlRequest =
  // system
  | { readonly op: 'back' }
  /** Home button: the app goes to the background. */
  | { readonly op: 'home' }
  | { readonly op: 'resume' }
  /** A system dialog covers the app (the phone's screen shows it, dimmed). */
  | { readonly op: 'inactive' }
  /** The sign-in tab's ✕: the tab and the windows it opened close; the app gets nothing (409 when none is open). */
  | { readonly op: 'closeTab' }
  /** Off: every load of the web view and every request of the shell fails. */
  | { readonly op: 'network'; readonly online: boolean }
  /**
   * The network's profile (latency, down and up throughput of the usual presets): the web
   * view's loads and the shell's own requests obey it; `offline` fails them as the switch does.
   */
  | {
      readonly op: 'throttle';
      readonly profile?: ThrottleProfile;
      /** Chromium's CPU slow-down for the phone's pages: 1 is this machine, 4 or so a cheap phone. */
      readonly cpu?: number;
    }
  /**
   * The system's "clear storage": the app process is killed, its cookies, web storage,
   * preferences, secure storage and files go (the profile folder itself and the media picker's
   * folder stay), its notifications and permissions are reset, and it starts again as on first run.
   */
  | { readonly op: 'clearData' }
  /** Opens DevTools on the phone's page in a window of its own (needs a display). */
  | { readonly op: 'devtools' }
  /**
   * The phone's system settings: the given ones change, the others stay. Dark mode and the
   * battery apply at once; locale, time zone, font scale and screen recreate the app's screen.
   */
  | ({ readonly op: 'settings' } & Partial<PhoneSettings>)
  | { readonly op: 'pullToRefresh' }
  /** The offline panel's "Réessayer". */
  | { readonly op: 'retry' }
  /** The system kills the app's process; a new one starts on the same profile. */
  | { readonly op: 'restart' }
  /**
   * The system hands the app a link. Its manifest takes kavro://auth only: any other link is
   * not delivered, and the log says so (and why the shell ignores a kavro://auth link it gets).
   */
  | { readonly op: 'appLink'; readonly url: string }
  // notifications
  | { readonly op: 'push'; readonly to: PushTarget; readonly message: PushForm }
  | { readonly op: 'tapNotification'; readonly id: number }
  | { readonly op: 'dismissNotification'; readonly id: number }
  // driver feed (the demo service only)
  | { readonly op: 'feedScript'; readonly steps: readonly FeedStep[] }
  | { readonly op: 'feedClear' }
  // position and permissions
  | { readonly op: 'position'; readonly latitude: number; readonly longitude: number }
  /**
   * Drives the device along a route, one fix a second: `gpx` (a GPX or KML document), `path`
   * (such a file of this machine, absolute) or `points`. Its pace: the points' times where they have them, else one point every
   * `intervalMs`, else `kmh` (30 by default) between them; `speed` plays it that many times
   * faster; `loop` starts it again at its end.
   */
  | {
      readonly op: 'route';
      readonly gpx?: string;
      readonly path?: string;
      readonly points?: readonly RoutePoint[];
      readonly intervalMs?: number;
      readonly kmh?: number;
      readonly speed?: number;
      readonly loop?: boolean;
    }
  /** Pauses, resumes or stops the route being driven. */
  | { readonly op: 'routeControl'; readonly action: 'pause' | 'resume' | 'stop' }

  /** Off: no location pin in the status strip, and pages get "position unavailable". */
  | { readonly op: 'locationService'; readonly enabled: boolean }
  /**
   * What the user answers at the next system prompt of this kind; with `now`, the status also
   * becomes that answer at once, as when the user changes it in the system settings, and a
   * grant the page held is taken back from it.
   */
  | {
      readonly op: 'permissionAnswer';
      readonly kind: PermissionKind;
      readonly answer: PermissionAnswer;
      readonly now?: boolean;
    }
  // media
  /**
   * Adds a small file to the picker's folder (base64 content, within the body limit); its name must
   * be a plain file name. Files of any size go as `PUT /api/media?name=NAME` with the raw bytes.
   */
  | { readonly op: 'mediaUpload'; readonly name: string; readonly base64: string }
  /**
   * The user's answer in the picker: it settles the pick that waits (the picker is open), or else
   * is what the next pick returns, replacing any earlier choice. With nothing chosen a pick opens
   * the picker and waits for this. 409 when the open picker does not offer it.
   */
  | { readonly op: 'mediaChoose'; readonly choice: MediaChoice }
  | { readonly op: 'audioAnswer'; readonly answer: 'ok' | 'missing' | 'failing' }
  | { readonly op: 'shareFailing'; readonly failing: boolean }
  // the screen (the headless panel's input forwarding; also what tests and scripts use)
  | {
      readonly op: 'tap';
      readonly target?: ScreenTarget;
      /**
       * A point of the screen in CSS pixels (on the phone, one on the status bar, the keyboard or
       * the navigation bar reaches no page), or the first element matching a selector.
       */
      readonly at: { readonly x: number; readonly y: number } | { readonly selector: string };
    }
  | { readonly op: 'scroll'; readonly target?: ScreenTarget; readonly dx: number; readonly dy: number }
  | { readonly op: 'type'; readonly target?: ScreenTarget; readonly text: string }
  /** A key by its name ("Enter", "Backspace", "ArrowLeft"…). */
  | { readonly op: 'key'; readonly target?: ScreenTarget; readonly key: string }
  /** `shown: false` hides the keyboard (the field keeps the focus); it shows when a field is tapped. */
  | { readonly op: 'keyboard'; readonly shown: boolean }
  /** Resolves once the page shows this path (and, when given, an element matching `selector`). */
  | {
      readonly op: 'waitFor';
      readonly path?: string;
      readonly selector?: string;
      readonly timeoutMs?: number;
      readonly target?: ScreenTarget;
    }
  | { readonly op: 'state' };

export type ControlOp = ControlRequest['op'];

export const controlOps: readonly ControlOp[] = [
  'back',
  'home',
  'resume',
  'inactive',
  'closeTab',
  'network',
  'throttle',
  'clearData',
  'devtools',
  'settings',
  'pullToRefresh',
  'retry',
  'restart',
  'appLink',
  'push',
  'tapNotification',
  'dismissNotification',
  'feedScript',
  'feedClear',
  'position',
  'route',
  'routeControl',
  'locationService',
  'permissionAnswer',
  'mediaUpload',
  'mediaChoose',
  'audioAnswer',
  'shareFailing',
  'tap',
  'scroll',
  'type',
  'key',
  'keyboard',
  'waitFor',
  'state',
];

// What the control API answers: the state after each operation, and the event log's lines.

import type { PhoneSettings } from '../phone-settings';
import type { ThrottleProfile } from '../network-profiles';
import type { LifecycleName, FeedStep, PermissionKind, PermissionAnswer } from './control-values';

/** Every operation answers the state after it, or why it could not run (HTTP 400/404/409/500). */
export type ControlResponse =
  { readonly ok: true; readonly state: SimulatorState } | { readonly ok: false; readonly error: string };

// --- the state the panel shows

export interface NotificationView {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channelId: string;
  readonly channelName: string | undefined;
  /** 'messaging' for chats, 'fullScreen' for ride offers and calls, 'ongoing' for the position notice. */
  readonly style: 'plain' | 'messaging' | 'fullScreen' | 'ongoing';
  /** The avatar as a data: URL, when it has one. */
  readonly avatar: string | undefined;
  /** The path its tap opens. */
  readonly path: string;
  readonly from: 'main' | 'background' | 'system';
  readonly postedAt: number;
  /** When it goes away by itself (epoch ms), if it does. */
  readonly timesOutAt: number | undefined;
  readonly ongoing: boolean;
}

export interface SimulatorState {
  /** Whether an app process runs (false between a kill and the next start). */
  readonly running: boolean;
  readonly lifecycle: LifecycleName;
  readonly network: 'online' | 'offline';
  /** The network's profile (`network` off wins over it). */
  readonly throttle: ThrottleProfile;
  /** DevTools on the phone's page (Chromium's own, on loopback); undefined while no process runs. */
  readonly devtools: string | undefined;
  readonly settings: PhoneSettings;
  /** The web view's URL without query and fragment (queries may hold sign-in codes). */
  readonly url: string | undefined;
  readonly screen: {
    readonly progress: boolean;
    readonly offline: boolean;
    /** Where the offline panel's "Réessayer" is drawn now (CSS pixels), asked of the overlay itself. */
    readonly retryButton:
      { readonly x: number; readonly y: number; readonly width: number; readonly height: number } | undefined;
    /** The screen's size in CSS pixels (the pictures' size), for input forwarding. */
    readonly width: number;
    readonly height: number;
    /** Where the app's window (the page's viewport) is on it: below the status bar, above the keyboard. */
    readonly page:
      { readonly x: number; readonly y: number; readonly width: number; readonly height: number } | undefined;
  };
  /** The soft keyboard: it shows while a field the user tapped has the focus. */
  readonly keyboard: { readonly shown: boolean };
  /** The in-app sign-in tab, while open: its URL without query and fragment. */
  readonly tab: { readonly url: string } | undefined;
  readonly shade: readonly NotificationView[];
  readonly shareSheet: { readonly last: { readonly text: string; readonly subject: string | undefined } | undefined };
  readonly audio: {
    /** The last loudspeaker mode asked for; undefined before any. */
    readonly speaker: boolean | undefined;
    readonly lastMethod: string | undefined;
    readonly answer: 'ok' | 'missing' | 'failing';
  };
  readonly position: {
    readonly latitude: number;
    readonly longitude: number;
    readonly serviceEnabled: boolean;
    /** Position streams running (the ongoing notice shows while > 0). */
    readonly streams: number;
    readonly routeActive: boolean;
    /** The route being driven: playing or paused, where on it (ms of its own timeline). */
    readonly route:
      | {
          readonly state: 'playing' | 'paused';
          readonly atMs: number;
          readonly durationMs: number;
          readonly speed: number;
          readonly loop: boolean;
        }
      | undefined;
    /** While moving: degrees from north and m/s, as the page's `coords` give them. */
    readonly heading: number | undefined;
    readonly speed: number | undefined;
  };
  /** Chromium's CPU slow-down factor (1: none). */
  readonly cpuThrottle: number;
  /** Answer at the next prompt, and the status now, per kind. */
  readonly permissions: Readonly<
    Record<PermissionKind, { readonly answer: PermissionAnswer; readonly status: string }>
  >;
  readonly driver: { readonly online: boolean };
  /** Undefined when the preview shows a deployment of its own (no demo feed to script). */
  readonly feed: { readonly scripted: readonly FeedStep['kind'][] } | undefined;
  readonly media: {
    readonly files: readonly string[];
    /** What the next pick returns (a file name of the folder, a path, "cancel"); null: the picker will wait. */
    readonly next: string | null;
    /** The picker that is open and waits for the user, if any. */
    readonly open: 'capturePhoto' | 'recordVideo' | 'pickImage' | 'pickMedia' | null;
  };
}

// --- the event log

export type EventKind =
  /** A navigation decision: inside, outside app, browser tab, cancelled; with the URL. */
  | 'navigation'
  /** Loads: start, stop, error. */
  | 'load'
  /** A bridge call: handler, argument sizes, result size or error; refusals with the origin. */
  | 'bridge'
  /** Notifications shown, cancelled, timed out, tapped. */
  | 'notification'
  /** Feed polls with their status. */
  | 'feed'
  /** Lifecycle changes, process start and end. */
  | 'lifecycle'
  /** Push messages received, and where. */
  | 'push'
  /** Network, position, permissions, app links, share, audio and other device-side events. */
  | 'system'
  /** The page's console messages and uncaught errors, with their level ("warn: …"). */
  | 'console'
  /** Operations of this API, as received. */
  | 'control';

/**
 * One line of the log, the same on the terminal (`[kind] text`) and in the API. URLs in it
 * have no query or fragment, and no cookie, verifier, authorisation code or push token is
 * ever part of it.
 */
export interface EventLine {
  /** Increasing from 1 in a run. */
  readonly seq: number;
  /** Epoch ms. */
  readonly at: number;
  readonly kind: EventKind;
  readonly text: string;
}

/** One line of `GET /api/screencast`. */
export interface ScreencastFrame {
  /** Increasing per screen. */
  readonly seq: number;
  /** The viewport in CSS pixels: a point of the picture scaled to this is where a tap lands. */
  readonly width: number;
  readonly height: number;
  /** The picture, a base64 JPEG. */
  readonly jpeg: string;
}

export interface EventsResponse {
  readonly events: readonly EventLine[];
  /** The `after` of the next request. */
  readonly next: number;
}

/** The log line as the terminal prints it. */
export function terminalLine(event: EventLine): string {
  return `[${event.kind}] ${event.text}`;
}

import type { Clock } from '../src/core/platform/clock';
import type { ShellConfig } from '../src/core/shell/config';
import type { ChromiumOptions } from './chromium/launch';
import type { DesktopLog } from './observed-events';
import type { PhoneSettings } from './phone-settings';

export interface KavroDesktopOptions {
  readonly config: ShellConfig;
  /** Chromium's profile, preferences, secure storage and temporary files; kept across restarts. */
  readonly profileDir: string;
  readonly chromium?: ChromiumOptions;
  /** Certificate authorities the Node HTTP client trusts besides the system's (PEM). */
  readonly ca?: string | readonly string[];
  /** Host names the Node HTTP client sends to 127.0.0.1 (Chromium's come from `chromium`). */
  readonly loopbackHosts?: readonly string[];
  /** The folder the media picker chooses from; the profile's "media" folder by default. */
  readonly mediaDir?: string;
  readonly clock?: Clock;
  readonly warn?: (message: string) => void;
  /** Hears navigation decisions, loads, bridge calls, feed polls and lifecycle changes. */
  readonly log?: DesktopLog;
  /** The first process opens this service path instead of "/" (a notification tap still wins). */
  readonly firstPath?: string;
  /** The phone's system settings at start (the defaults otherwise). */
  readonly settings?: Partial<PhoneSettings>;
}

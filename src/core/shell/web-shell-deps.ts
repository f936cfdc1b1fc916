import type { DriverControls } from '../driver/driver-service';
import type { AppLinks } from '../platform/app-links';
import type { AppUi } from '../platform/app-ui';
import type { AudioChannel } from '../platform/audio-channel';
import type { Clock } from '../platform/clock';
import type { Files } from '../platform/files';
import type { ExternalLauncher } from '../platform/launcher';
import type { MediaPicker } from '../platform/media-picker';
import type { Preferences } from '../platform/preferences';
import type { RuntimePermissions } from '../platform/runtime-permissions';
import type { SecureRandom } from '../platform/secure-random';
import type { SecureStorage } from '../platform/secure-storage';
import type { ShareSheet } from '../platform/share-sheet';
import type { PullToRefresh } from '../platform/web-view';
import type { ShellConfig } from './config';
import type { ProcessSlots } from './slots';

// Its own module, so the screen's behaviour modules can name it without importing the screen.

/** The platform parts the screen and its handlers use. */
export interface WebShellDeps {
  readonly config: ShellConfig;
  readonly slots: ProcessSlots;
  readonly appUi: AppUi;
  readonly appLinks: AppLinks;
  readonly pullToRefresh: PullToRefresh;
  readonly preferences: Preferences;
  readonly secureStorage: SecureStorage;
  readonly launcher: ExternalLauncher;
  readonly random: SecureRandom;
  readonly permissions: RuntimePermissions;
  readonly mediaPicker: MediaPicker;
  readonly files: Files;
  readonly share: ShareSheet;
  readonly audio: AudioChannel;
  readonly clock: Clock;
  /** The push token, or undefined; never fails. */
  readonly pushToken: () => Promise<string | undefined>;
  /** Driver mode's online switch (the bridge) and its foreground flag (the lifecycle). */
  readonly driver: DriverControls;
}

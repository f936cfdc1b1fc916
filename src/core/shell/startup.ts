import type { AppUi } from '../platform/app-ui';
import type { MediaPicker } from '../platform/media-picker';
import type { LaunchDetails, LocalNotifications } from '../platform/notifications';
import type { PlatformRegistration } from '../platform/platform-registration';
import type { ProcessSlots } from './slots';
import { tapInto } from './slots';
import { isServicePath } from './trust';

/** The seven platform components registered before start-up, in their fixed order. */
export const platformComponents = [
  'web view',
  'local-notification component',
  'location provider',
  'media picker',
  'directory provider',
  'key-value preference store',
  'external launcher',
] as const;

export type PlatformComponent = (typeof platformComponents)[number];

/** Registers each component in its own guard: one failure warns and the next goes on. */
export function registerPlatform(
  registrations: readonly PlatformRegistration[],
  warn: (message: string) => void = message => console.warn(message),
): void {
  for (const registration of registrations) {
    try {
      registration.register();
    } catch (error) {
      warn(
        `Kavro: registering the ${registration.component} failed (${describe(error)}); ` +
          'the application may not work as expected.',
      );
    }
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface StartupDeps {
  /** Makes sure platform services can be called before the first screen exists. */
  readonly ensureUiReady: () => void;
  readonly appUi: Pick<AppUi, 'lockPortrait'>;
  readonly mediaPicker: Pick<MediaPicker, 'useSystemPhotoPicker'>;
  readonly driverInit: (tap: (payload: string | undefined) => void) => Promise<void>;
  readonly pushInit: () => Promise<void>;
  /** The driver service's `notifier`, already initialised by `driverInit`. */
  readonly notifier: Pick<LocalNotifications, 'launchDetails'>;
  readonly slots: ProcessSlots;
  readonly showRoot: () => void;
}

/** The launched notification's path, only when it begins with "/" (and not "//"). */
export function launchPath(details: LaunchDetails | undefined): string | undefined {
  if (!details || details.didLaunchApp !== true) return undefined;
  const payload = details.response?.payload;
  return typeof payload === 'string' && payload.startsWith('/') && isServicePath(payload) ? payload : undefined;
}

/**
 * Start-up in its fixed order. A failure of the driver or push service, or of the launch
 * query, still shows the root: a shell without its services is better than a blank phone.
 */
export async function main(deps: StartupDeps): Promise<void> {
  deps.ensureUiReady();
  deps.appUi.lockPortrait();
  deps.mediaPicker.useSystemPhotoPicker?.();
  await deps.driverInit(tapInto(deps.slots)).catch(() => undefined);
  await deps.pushInit().catch(() => undefined);
  const details = await deps.notifier.launchDetails().catch(() => undefined);
  const path = launchPath(details);
  if (path !== undefined) deps.slots.initialPath = path;
  deps.showRoot();
}

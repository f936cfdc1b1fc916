import type { PlatformRegistration } from '../src/core/platform/platform-registration';
import { registerPlatform } from '../src/core/shell/startup';

/** The seven components the phone registers before start-up, in its order. */
export const registeredComponents = [
  'web view',
  'local-notification component',
  'location provider',
  'media picker',
  'directory provider',
  'key-value preference store',
  'external launcher',
] as const;

export type RegisteredComponent = (typeof registeredComponents)[number];

/**
 * Registers the desktop's components, each in its own guard. A component's check (for the
 * web view: that a Chromium exists) stands for the platform's registration; a failing one
 * warns and the others go on.
 */
export function registerDesktopPlatform(
  checks: Partial<Record<RegisteredComponent, () => void>> | undefined,
  warn?: (message: string) => void,
): Set<RegisteredComponent> {
  const registered = new Set<RegisteredComponent>();
  const registrations: PlatformRegistration[] = registeredComponents.map(component => ({
    component,
    register: () => {
      checks?.[component]?.();
      registered.add(component);
    },
  }));
  registerPlatform(registrations, warn);
  return registered;
}

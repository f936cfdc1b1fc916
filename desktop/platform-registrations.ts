import type { PlatformRegistration } from '../src/core/platform/platform-registration';
import { platformComponents, registerPlatform, type PlatformComponent } from '../src/core/shell/startup';

/**
 * Registers the desktop's components, each in its own guard. A component's check (for the
 * web view: that a Chromium exists) stands for the platform's registration; a failing one
 * warns and the others go on.
 */
export function registerDesktopPlatform(
  checks: Partial<Record<PlatformComponent, () => void>> | undefined,
  warn?: (message: string) => void,
): Set<PlatformComponent> {
  const registered = new Set<PlatformComponent>();
  const registrations: PlatformRegistration[] = platformComponents.map(component => ({
    component,
    register: () => {
      checks?.[component]?.();
      registered.add(component);
    },
  }));
  registerPlatform(registrations, warn);
  return registered;
}

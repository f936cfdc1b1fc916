import { NativeModules, TurboModuleRegistry } from 'react-native';
import type { PlatformRegistration } from '../core/platform/platform-registration';
import { platformComponents, type PlatformComponent } from '../core/shell/startup';
import { NativeModuleMissingError } from './native-modules';

function present(name: string): boolean {
  return TurboModuleRegistry.get(name) != null || (NativeModules as Record<string, unknown>)[name] != null;
}

function requiring(component: string, modules: readonly string[]): PlatformRegistration {
  return {
    component,
    register: () => {
      for (const name of modules) if (!present(name)) throw new NativeModuleMissingError(name);
    },
  };
}

/** The native modules each component's library links. */
const nativeModulesOf: Readonly<Record<PlatformComponent, readonly string[]>> = {
  'web view': ['RNCWebViewModule', 'CookieManager'],
  'local-notification component': ['NotifeeApiModule'],
  'location provider': ['RNCGeolocation', 'RNPermissions'],
  'media picker': ['ImagePicker'],
  'directory provider': ['ReactNativeFs'],
  'key-value preference store': ['RNAsyncStorage'],
  'external launcher': ['RNSwanBrowser', 'KavroPlatform'],
};

/**
 * The seven components registered before start-up, in their fixed order. On React Native a
 * library registers itself when it is linked; registering here proves its native side is there.
 */
export function platformRegistrations(): readonly PlatformRegistration[] {
  return platformComponents.map(component => requiring(component, nativeModulesOf[component]));
}

import { NativeModules, TurboModuleRegistry } from 'react-native';
import type { PlatformRegistration } from '../core/platform/platform-registration';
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

/**
 * The seven components registered before start-up, in their fixed order. On React Native a
 * library registers itself when it is linked; registering here proves its native side is there.
 */
export function platformRegistrations(): readonly PlatformRegistration[] {
  return [
    requiring('web view', ['RNCWebViewModule', 'CookieManager']),
    requiring('local-notification component', ['NotifeeApiModule']),
    requiring('location provider', ['RNCGeolocation', 'RNPermissions']),
    requiring('media picker', ['ImagePicker']),
    requiring('directory provider', ['ReactNativeFs']),
    requiring('key-value preference store', ['RNAsyncStorage']),
    requiring('external launcher', ['RNSwanBrowser', 'KavroPlatform']),
  ];
}

/**
 * React Native Firebase wraps its native modules in a logging proxy when a developer sets
 * `globalThis.RNFBDebug`; as Metro gives it to that package, the release bundle keeps the
 * modules as they are and leaves the logging out.
 */
export function createNativeModuleDebugProxy<T extends object>(_moduleName: string, nativeModule: T): T {
  return nativeModule;
}

import { TurboModuleRegistry, type TurboModule } from 'react-native';

/**
 * The part of react-native-fs's native module that the app uses, as its codegen spec declares
 * it (NativeReactNativeFs): the package's JavaScript around it (every other operation, text
 * encodings) is 11 kB of bundle for four calls that need none of it. Bytes cross as base64.
 */
export interface NativeFs extends TurboModule {
  getConstants(): { readonly CachesDirectoryPath: string; readonly FileTypeRegular: string };
  stat(path: string): Promise<{ readonly size: number; readonly type: string }>;
  /** `length` bytes from `position`, base64. */
  read(path: string, length: number, position: number): Promise<string>;
  writeFile(path: string, b64: string, options: object): Promise<void>;
}

export function nativeFs(): NativeFs {
  return TurboModuleRegistry.getEnforcing<NativeFs>('ReactNativeFs');
}

/** As react-native-fs itself: a file:// URL names the path after it; anything else is a path. */
export function nativePath(path: string): string {
  return path.startsWith('file://') ? path.slice(7) : path;
}

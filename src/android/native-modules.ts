import { NativeModules } from 'react-native';

/** The application's own native module (android/app/src/main/java/com/kavroapp/KavroPlatformModule.kt). */
export interface KavroPlatformNative {
  /** Starts an `intent:` URL as Intent.parseUri would, without component or selector. */
  launchIntentUri(uri: string): Promise<boolean>;
  /** Creates (or updates) a channel with a sound URI and an audio usage, which notifee cannot set. */
  createChannel(channel: {
    id: string;
    name: string;
    description: string | null;
    importance: number;
    bypassDnd: boolean;
    playSound: boolean;
    soundUri: string | null;
    enableVibration: boolean;
    enableLights: boolean;
    showBadge: boolean;
    audioUsage: number;
  }): Promise<void>;
  isLocationEnabled(): Promise<boolean>;
  /** Holds or releases the partial wake lock of the position stream. */
  setWakeLock(held: boolean): Promise<void>;
  /** `count` bytes from SecureRandom, standard base64; synchronous. */
  randomBytes(count: number): string;
  /** The key of the app's own notifications, made once and kept in private files; synchronous. */
  notificationKey(): string;
  /** Answers a web permission request handed over by the patched web view. */
  answerWebPermission(requestId: number, grant: boolean): void;
  answerWebGeolocation(requestId: number, allow: boolean, retain: boolean): void;
  /** Posts a bridge reply through the reply proxy of the frame that sent the call (patched web view). */
  answerBridgeCall(replyId: number, reply: string | null): void;
  /** The navigation policy's allow rule for the patched web view (RNCWebNavigationTable). */
  setNavigationTable(hosts: string[], mapDomain: string, signInPrefix: string): void;
  /** Whether the web view can serve file links whatever service worker a page runs (synchronous). */
  mediaLinksAvailable(): boolean;
  /** A link to bytes [start, end) of a file for the document of a call (answered by the patched web view). */
  addMediaLink(
    token: string,
    path: string,
    start: number,
    end: number,
    mime: string,
    oneTime: boolean,
    origin: string,
    generation: number,
  ): void;
}

/** The `kavro/audio` channel's native side (KavroAudioModule.kt). */
export interface KavroAudioNative {
  invoke(method: string, args: unknown): Promise<unknown>;
}

export class NativeModuleMissingError extends Error {
  constructor(name: string) {
    super(`the native module ${name} is not linked into this build`);
    this.name = 'NativeModuleMissingError';
  }
}

function lookup<T>(name: string): T {
  const module: unknown = (NativeModules as Record<string, unknown>)[name];
  if (module === undefined || module === null) throw new NativeModuleMissingError(name);
  return module as T;
}

export function kavroPlatform(): KavroPlatformNative {
  return lookup<KavroPlatformNative>('KavroPlatform');
}

export function kavroAudio(): KavroAudioNative {
  return lookup<KavroAudioNative>('KavroAudio');
}

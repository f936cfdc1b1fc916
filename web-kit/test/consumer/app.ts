// A web app's use of the kit, type-checked as a consumer sees the package (npm run typecheck).
import { NotInAppError, appUserAgent, readFile, setBackHook, whenBridge } from 'kavro-bridge-kit';

export async function start(upload: (bytes: Uint8Array) => void): Promise<string> {
  let bridge: KavroBridge;
  try {
    bridge = await whenBridge();
  } catch (error) {
    if (error instanceof NotInAppError) return `browser (${error.reason})`;
    throw error;
  }
  const removeHook = setBackHook(() => document.querySelector('dialog[open]') !== null);
  const file = await bridge.callHandler('pickGallery', { big: true });
  if (file !== null && 'handle' in file) {
    for await (const bytes of readFile(bridge, file)) upload(bytes);
  }
  removeHook();
  window.kavroBack = () => false;
  return appUserAgent()?.version ?? 'unknown';
}

import type { SecureStorage } from '../platform/secure-storage';

/** Secure-storage key of the pending sign-in's verifier; it outlives the process. */
export const verifierKey = 'oauth_secret';

// Secure storage answers asynchronously, so a read and the removal that follows it are not one
// step. Running every operation on the stored verifier in order, per storage, keeps two links
// that arrive together from both finding the same verifier, and keeps a removal from being
// overtaken by the write of the start it consumes.
const tails = new WeakMap<SecureStorage, Promise<void>>();

function inOrder<T>(storage: SecureStorage, operation: () => Promise<T>): Promise<T> {
  const run = (tails.get(storage) ?? Promise.resolve()).then(operation);
  const ignore = (): void => undefined;
  tails.set(storage, run.then(ignore, ignore));
  return run;
}

/** Starts keeping the verifier; not waited for, and a failure is not reported. */
export function keepVerifier(storage: SecureStorage, verifier: string): void {
  inOrder(storage, () => storage.set(verifierKey, verifier)).catch(() => {
    // The field still holds the verifier; only a restart before the link would miss it.
  });
}

/**
 * Removes the stored copy and yields what it held when `readStored` is set. Resolves once the
 * removal is confirmed; rejects when the storage fails.
 */
export function takeStoredVerifier(storage: SecureStorage, readStored: boolean): Promise<string | undefined> {
  return inOrder(storage, async () => {
    const stored = readStored ? await storage.get(verifierKey) : undefined;
    await storage.remove(verifierKey);
    return stored;
  });
}

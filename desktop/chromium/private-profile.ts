import { promises as fs } from 'node:fs';
import path from 'node:path';

/**
 * Session-restore files keep every URL of the open tabs, the sign-in completion (with its
 * code and verifier in the query) among them. The web view restores nothing, so they go.
 */
const sessionFiles = ['Sessions', 'Sessions_Encrypted', 'Current Session', 'Last Session', 'Current Tabs', 'Last Tabs'];
/**
 * Chromium keeps its session log in these folders while it runs. An empty read-only file in
 * each place stops it from making the folder (even as root), so no session is ever written.
 */
const sessionFolders = ['Sessions', 'Sessions_Encrypted'];

/** Removes what Chromium wrote to restore the last session. */
export async function forgetSessions(userDataDir: string): Promise<void> {
  await Promise.all(
    sessionFiles.map(name => fs.rm(path.join(userDataDir, 'Default', name), { recursive: true, force: true })),
  );
}

/**
 * Before a launch: the profile readable by its owner only whatever its mode was, no session
 * files from an earlier run nor during this one, and no browsing history kept (its database would hold the same
 * URLs as the session files).
 */
export async function prepareProfile(userDataDir: string): Promise<void> {
  await fs.mkdir(userDataDir, { recursive: true, mode: 0o700 });
  await fs.chmod(userDataDir, 0o700);
  await forgetSessions(userDataDir);
  await fs.mkdir(path.join(userDataDir, 'Default'), { recursive: true, mode: 0o700 });
  await Promise.all(
    sessionFolders.map(name => fs.writeFile(path.join(userDataDir, 'Default', name), '', { mode: 0o400 })),
  );
  const file = path.join(userDataDir, 'Default', 'Preferences');
  let prefs: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(await fs.readFile(file, 'utf8'));
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) {
      prefs = parsed as Record<string, unknown>;
    }
  } catch {
    // A new profile, or one Chromium will rewrite anyway.
  }
  const history = typeof prefs.history === 'object' && prefs.history !== null ? prefs.history : {};
  prefs.history = { ...history, saving_disabled: true };
  await fs.mkdir(path.dirname(file), { recursive: true, mode: 0o700 });
  await fs.writeFile(file, JSON.stringify(prefs), { mode: 0o600 });
}

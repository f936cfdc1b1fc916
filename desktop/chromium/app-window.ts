import { spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface AppWindow {
  close(): Promise<void>;
}

/**
 * A page in a window of its own: a separate Chromium in app mode with a throwaway profile, so
 * nothing of the phone's profile, routing or cookies touches it. `windowArgs` place and size it.
 * `url` may be made in the profile folder (its owner's only): a command line is every local user's to read.
 */
export async function openAppWindow(
  url: string | ((profile: string) => Promise<string>),
  executablePath: string,
  profilePrefix: string,
  windowArgs: readonly string[],
): Promise<AppWindow> {
  const profile = await fs.mkdtemp(path.join(os.tmpdir(), profilePrefix));
  const first = typeof url === 'string' ? url : await url(profile);
  const args = [
    `--user-data-dir=${profile}`,
    `--app=${first}`,
    ...windowArgs,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-sync',
    '--disable-background-networking',
    '--disable-component-update',
    '--test-type',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const child = spawn(executablePath, args, { stdio: 'ignore' });
  const exited = new Promise<void>(resolve => {
    child.once('exit', () => resolve());
    child.once('error', () => resolve());
  });
  return {
    close: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await Promise.race([exited, new Promise(resolve => setTimeout(resolve, 3_000))]);
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await fs.rm(profile, { recursive: true, force: true }).catch(() => undefined);
    },
  };
}

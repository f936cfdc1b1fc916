import { spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { phoneViewport, phoneWindow } from '../chromium/launch';
import { tabWindow } from '../chromium/tab-window';

/** Right of the phone and of its sign-in tab, to the edge of a 1280×900 screen. */
export const panelWindow = Object.freeze({
  left: tabWindow.left + tabWindow.width + 10,
  top: phoneWindow.top,
  width: 1280 - (tabWindow.left + tabWindow.width + 10),
  height: phoneViewport.height + 80,
});

export interface PanelWindow {
  close(): Promise<void>;
}

/**
 * The device panel in a window of its own: a separate Chromium in app mode with a throwaway
 * profile, so nothing of the phone's profile, routing or cookies touches it.
 */
export async function openPanelWindow(url: string, executablePath: string): Promise<PanelWindow> {
  const profile = await fs.mkdtemp(path.join(os.tmpdir(), 'kavro-panel-'));
  const args = [
    `--user-data-dir=${profile}`,
    `--app=${url}`,
    `--window-position=${panelWindow.left},${panelWindow.top}`,
    `--window-size=${panelWindow.width},${panelWindow.height}`,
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

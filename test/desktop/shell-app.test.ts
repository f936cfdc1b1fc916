import assert from 'node:assert/strict';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { startDemoService } from '../../demo/service';
import type { DemoService } from '../../demo/service';
import { KavroDesktop } from '../../desktop/shell-app';
import { eventually } from './recording-events';
import { shellDrawn } from './shell-drawn';

/** The status strip as drawn in the page's closed shadow root. */
async function stripOf(page: Page): Promise<{ time: string; online: string; dots: number }> {
  const drawn = await shellDrawn(page);
  return {
    time: drawn.byClass('time')?.text ?? '',
    online: drawn.byClass('net')?.attr('data-online') ?? '',
    dots: drawn.count('dot'),
  };
}

let demo: DemoService;
let desktop: KavroDesktop;
let profileDir: string | undefined;
const logged: string[] = [];

before(async () => {
  demo = await startDemoService();
  profileDir = await fs.mkdtemp(path.join(os.tmpdir(), 'kavro-shell-'));
  // A folder as many tools make it: readable by everyone.
  await fs.chmod(profileDir, 0o755);
  desktop = await KavroDesktop.start({
    config: demo.config,
    profileDir,
    chromium: { headless: true, loopbackHosts: demo.hostNames, trustedSpkiHashes: [demo.spkiSha256] },
    ca: demo.caCertPem,
    loopbackHosts: demo.hostNames,
    log: (kind, text) => logged.push(`[${kind}] ${text}`),
  });
});

after(async () => {
  await desktop?.close();
  await demo?.close();
  if (profileDir !== undefined) await fs.rm(profileDir, { recursive: true, force: true });
});

describe('desktop shell', { concurrency: false }, () => {
  it('starts like the phone: components registered, portrait, first page over TLS, first-run batch', async () => {
    const proc = desktop.process;
    assert.equal(proc.registered.size, 7);
    assert.equal(proc.appUi.portraitLocked, true);
    await eventually(() => !desktop.model().showProgressBar);
    assert.equal(desktop.page.url(), `${demo.baseUrl}/`);
    assert.equal(desktop.model().showOfflinePanel, false);
    await eventually(() => desktop.permissions.asked.length > 0);
    assert.deepEqual(desktop.permissions.asked[0], ['locationWhenInUse', 'camera', 'microphone']);
  });

  it('routes the back button to the shell: at "/" the exit hint shows, drawn and logged; a second press leaves', async () => {
    const hint = 'Appuyez encore une fois pour quitter Kavro';
    await desktop.backPress();
    assert.equal(desktop.process.appUi.currentMessage()?.text, hint);
    assert.equal(desktop.process.appUi.exits, 0);
    await eventually(async () => {
      const toast = (await shellDrawn(desktop.page)).byClass('toast');
      return toast?.text === hint && toast.attr('hidden') === undefined;
    });
    assert.ok(logged.includes(`[system] message shown: "${hint}"`));
    await desktop.backPress();
    assert.equal(desktop.process.appUi.exits, 1);
    assert.equal(desktop.process.appUi.state, 'paused');
    assert.ok(logged.includes('[lifecycle] the app was left (back pressed twice)'));
    desktop.setLifecycle('resumed');
  });

  it('draws the phone’s status strip and redraws it when the shade and the network change', async () => {
    // The strip is the system's: drawn around the page, not in it.
    const glass = desktop.process.glass?.page;
    assert.ok(glass, 'a headless phone composes its screen');
    assert.equal((await shellDrawn(desktop.page)).byClass('time'), undefined);
    const before = await stripOf(glass);
    assert.equal(before.time, desktop.statusStrip().time);
    assert.deepEqual([before.online, before.dots], ['true', desktop.shade.list().length]);
    desktop.setLifecycle('paused');
    await desktop.push({ kind: 'call', call: 'c9', name: 'Moussa', path: '/appel/c9' });
    await desktop.setNetwork(false);
    try {
      await eventually(async () => {
        const strip = await stripOf(glass);
        return strip.online === 'false' && strip.dots === before.dots + 1;
      });
    } finally {
      await desktop.setNetwork(true);
      desktop.setLifecycle('resumed');
      for (const shown of desktop.shade.list()) desktop.shade.remove(shown.id);
    }
  });

  it('rings a background call from a worker context and removes it with a foreground "call_end"', async () => {
    desktop.setLifecycle('paused');
    await desktop.push({ kind: 'call', call: 'c7', name: 'Awa', path: '/appel/c7' });
    const call = desktop.shade.list().find(n => n.title === 'Awa');
    assert.equal(call?.from, 'background');

    desktop.setLifecycle('resumed');
    await desktop.push({ kind: 'call_end', call: 'c7' });
    await eventually(() => !desktop.shade.list().some(n => n.title === 'Awa'));
  });

  it('a restart is a new process on the same profile: the first-run batch is not asked again', async () => {
    const before = desktop.permissions.asked.length;
    const oldState = desktop.state;
    await desktop.restart();
    assert.notEqual(desktop.state, oldState);
    assert.equal(oldState.mounted, false);
    await eventually(() => !desktop.model().showProgressBar);
    assert.equal(desktop.page.url(), `${demo.baseUrl}/`);
    assert.equal(desktop.permissions.asked.length, before);
  });

  it('keeps the profile owner-only whatever its folder’s mode was', async () => {
    const dir = profileDir ?? '';
    await eventually(async () => (await fs.readdir(dir)).includes('preferences.json'));
    const loose: string[] = [];
    const walk = async (folder: string): Promise<void> => {
      for (const entry of await fs.readdir(folder, { withFileTypes: true })) {
        const file = path.join(folder, entry.name);
        if ((await fs.stat(file)).mode & 0o077) loose.push(path.relative(dir, file));
        // Chromium's own files are its business; its folder is the binding's.
        if (entry.isDirectory() && entry.name !== 'chromium') await walk(file);
      }
    };
    assert.equal((await fs.stat(dir)).mode & 0o777, 0o700);
    await walk(dir);
    assert.deepEqual(loose, []);
  });
});

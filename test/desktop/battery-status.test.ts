/*
 * Runs a headless Chromium against a local page server and checks the battery that pages see
 * through navigator.getBattery. A BatteryStatus is attached to a page before it navigates, then
 * changed with set while the page is open. The tests read the values in the main frame and in a
 * child frame, and compare the events the page collected in its own list. One server and one
 * browser serve the whole run.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { BatteryStatus } from '../../desktop/chromium/battery-status';
import { launchChromium } from '../../desktop/chromium/launch';
import { startPageServer } from './page-server';
import { eventually } from './recording-events';

/**
 * The page listens in both ways, with addEventListener and with an on-property, so both must be
 * served.
 */
const pages: Record<string, string> = {
  '/': `<iframe src="/child"></iframe><script>
    window.heard = [];
    navigator.getBattery().then(b => {
      b.addEventListener('levelchange', () => heard.push('level ' + b.level));
      b.onchargingchange = () => heard.push('charging ' + b.charging);
    });
  </script>`,
  '/child': '<p>child</p>',
};
let server: Awaited<ReturnType<typeof startPageServer>>;
let browser: Browser;

before(async () => {
  server = await startPageServer(pages);
  browser = await launchChromium({ headless: true });
});

after(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Evaluated as text inside a frame; the instanceof part proves that the page still gets a genuine
 * BatteryManager.
 */
const read = `navigator.getBattery().then(b => [b.level, b.charging, b.chargingTime, b instanceof BatteryManager])`;

describe('battery status', () => {
  it('answers the phone’s battery in every frame, follows a change with its events, and keeps it for the next page', async () => {
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      const battery = new BatteryStatus({ level: 80, charging: false });
      await battery.attach(page);
      await page.goto(`${server.origin}/`);
      // The percentage becomes a fraction, 80 to 0.8, and a battery that is not charging has an
      // infinite charging time.
      assert.deepEqual(await page.evaluate(read), [0.8, false, Infinity, true]);
      const child = page.frames().find(frame => frame.url().endsWith('/child'));
      assert.deepEqual(await child?.evaluate(read), [0.8, false, Infinity, true]);

      await battery.set({ level: 15, charging: true });
      await eventually(async () => ((await page.evaluate('heard.length')) as number) === 2);
      assert.deepEqual(await page.evaluate('heard'), ['level 0.15', 'charging true']);
      assert.deepEqual(await child?.evaluate(read), [0.15, true, Infinity, true]);

      // Reloading makes a new window whose list of events starts empty, while the last battery set
      // must still hold.
      await page.reload();
      assert.deepEqual(await page.evaluate(read), [0.15, true, Infinity, true]);
      await battery.set({ level: 100, charging: true });
      // A full battery on the charger has a charging time of 0; at 15 percent it was Infinity.
      assert.deepEqual(await page.evaluate(read), [1, true, 0, true]);
      // The reloaded page hears only what changed: the level, not the charging.
      await battery.set({ level: 90, charging: true });
      await eventually(async () => ((await page.evaluate('heard.length')) as number) >= 2);
      assert.deepEqual(await page.evaluate('heard'), ['level 1', 'level 0.9']);
    } finally {
      await context.close();
    }
  });
});

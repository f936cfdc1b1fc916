/*
 * Renders small panels in headless Chromium and checks that the picture comparison ignores a
 * changed clock but notices a new control. One page serves both to draw the panels and to run the
 * comparison.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../../desktop/chromium/launch';
import { pictureDifference, samePictureShare } from '../../scripts/picture-difference';

// `npm run screenshots` keeps an image whose picture only moved with the clock.
let browser: Browser;
let page: Page;

before(async () => {
  browser = await launchChromium({ headless: true });
  page = await (await browser.newContext({ viewport: { width: 640, height: 400 } })).newPage();
});

after(async () => {
  await browser?.close();
});

async function shot(html: string): Promise<Buffer> {
  // Replaces the whole document, so nothing from the previous shot remains.
  await page.setContent(`<body style="margin:0;font:14px sans-serif">${html}</body>`);
  return page.screenshot();
}

test('the same panel at another time is the same picture; a changed one is not', async () => {
  const panel = (time: string, extra = ''): string =>
    `<header style="padding:8px;background:#14603f;color:#fff">Kavro · ${time}</header><p>Notification shade</p>${extra}`;
  const first = await shot(panel('11:40'));
  const later = await shot(panel('11:41'));
  const changed = await shot(
    panel('11:40', '<button style="width:300px;height:80px;background:#14603f;color:#fff">Open DevTools</button>'),
  );
  // The result is a share from 0, identical, upwards; the limit samePictureShare has to fall
  // between the clock's change and the button's.
  assert.equal(await pictureDifference(page, first, first), 0);
  assert.ok((await pictureDifference(page, first, later)) < samePictureShare, 'the clock alone');
  assert.ok((await pictureDifference(page, first, changed)) > samePictureShare, 'a new control');
  // One pixel taller is enough to count as wholly different, a result of 1. The resize stays on
  // the shared page, so it comes last.
  await page.setViewportSize({ width: 640, height: 401 });
  assert.equal(await pictureDifference(page, first, await shot(panel('11:40'))), 1, 'another size');
});

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { screenPresetNames } from '../../desktop/phone-settings';
import type { Rect } from '../../desktop/screen-geometry';
import { screenGeometry, spotAt } from '../../desktop/screen-geometry';

const overlaps = (a: Rect, b: Rect): boolean =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe('the phone screen’s layout', () => {
  it('puts the app’s window clear of every bar, the keyboard and the cut-out, on every screen both ways', () => {
    for (const preset of screenPresetNames) {
      for (const orientation of ['portrait', 'landscape'] as const) {
        for (const keyboard of [false, true]) {
          const g = screenGeometry(preset, orientation, keyboard);
          const what = `${preset} ${orientation}${keyboard ? ' with the keyboard' : ''}`;
          for (const [name, part] of Object.entries({
            statusBar: g.statusBar,
            navigation: g.navigation,
            keyboard: g.keyboard,
            cutout: g.cutout,
          })) {
            if (part) assert.ok(!overlaps(g.page, part), `${what}: the page overlaps the ${name}`);
          }
          assert.ok(g.page.x + g.page.width <= g.screen.width && g.page.y + g.page.height <= g.screen.height, what);
          assert.equal(g.screen.width > g.screen.height, orientation === 'landscape', what);
          assert.ok(g.page.height > 80, `${what}: a page of ${g.page.height} px`);
        }
      }
    }
  });

  it('gives each screen its bars, and the keyboard the bottom of the window', () => {
    const cases = [
      { preset: 'standard', orientation: 'portrait', keyboard: false, page: { x: 0, y: 24, width: 360, height: 756 } },
      { preset: 'standard', orientation: 'portrait', keyboard: true, page: { x: 0, y: 24, width: 360, height: 436 } },
      // Keys in portrait; in landscape they go to the right side.
      { preset: 'compact', orientation: 'portrait', keyboard: false, page: { x: 0, y: 24, width: 360, height: 568 } },
      { preset: 'compact', orientation: 'landscape', keyboard: false, page: { x: 0, y: 24, width: 592, height: 336 } },
      // The camera's hole makes the status bar taller in portrait, and takes the left side in landscape.
      { preset: 'fhd', orientation: 'portrait', keyboard: false, page: { x: 0, y: 32, width: 393, height: 821 } },
      { preset: 'fhd', orientation: 'landscape', keyboard: false, page: { x: 32, y: 24, width: 841, height: 349 } },
    ] as const;
    for (const { preset, orientation, keyboard, page } of cases) {
      assert.deepEqual(screenGeometry(preset, orientation, keyboard).page, page, `${preset} ${orientation}`);
    }
    const typing = screenGeometry('standard', 'portrait', true);
    assert.equal(typing.keyboard?.y, typing.page.y + typing.page.height, 'the keyboard right below the window');
    assert.equal(typing.navigation.y, (typing.keyboard?.y ?? 0) + (typing.keyboard?.height ?? 0), 'above the bar');
  });

  it('sends a point to the page only within its window', () => {
    const g = screenGeometry('standard', 'portrait', true);
    const cases = [
      { x: 10, y: 0, spot: { on: 'statusBar' } },
      { x: 10, y: 23, spot: { on: 'statusBar' } },
      { x: 10, y: 24, spot: { on: 'page', x: 10, y: 0 } },
      { x: 359, y: 459, spot: { on: 'page', x: 359, y: 435 } },
      { x: 10, y: 460, spot: { on: 'keyboard' } },
      { x: 10, y: 790, spot: { on: 'navigation' } },
      { x: 360, y: 100, spot: { on: 'outside' } },
    ] as const;
    for (const { x, y, spot } of cases) assert.deepEqual(spotAt(g, x, y), spot, `(${x}, ${y})`);
  });
});

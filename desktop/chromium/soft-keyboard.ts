import type { CDPSession, Page } from 'playwright-core';
import { ignore } from './frames';

/** The isolated world that watches the page's focus: it shares the page's DOM, not its scripts. */
const keyboardWorld = 'kavro-keyboard';
const keyboardBinding = '__kavroKeyboard';

/**
 * Runs in every frame's isolated world: an editable element focused by the user (a tap, a key)
 * asks for the keyboard, and losing it lets the keyboard go. Focus a script gives with no tap or
 * key of the user's just before shows no keyboard, as on the phone.
 */
export const softKeyboardScript = String.raw`(function () {
  'use strict';
  var ask = window.${keyboardBinding};
  if (typeof ask !== 'function') return;
  var notText = /^(button|checkbox|color|file|hidden|image|radio|range|reset|submit)$/;
  function editable(element) {
    if (!element || element.disabled || element.readOnly) return false;
    if (element.isContentEditable) return true;
    var name = element.localName;
    if (name === 'textarea') return true;
    return name === 'input' && !notText.test((element.getAttribute('type') || 'text').toLowerCase());
  }
  // The user's own input just before: a tap or a key (what script does with it is the page's).
  var lastInput = -Infinity;
  function heard(event) {
    if (event.isTrusted) lastInput = performance.now();
  }
  document.addEventListener('pointerdown', heard, true);
  document.addEventListener('keydown', heard, true);
  function byUser() {
    return performance.now() - lastInput < 1000;
  }
  document.addEventListener('focusin', function (event) {
    if (editable(event.target) && byUser()) ask('show');
  }, true);
  document.addEventListener('focusout', function (event) {
    if (editable(event.target)) ask('hide');
  }, true);
  // A tap on the field that has the focus brings a dismissed keyboard back.
  document.addEventListener('pointerup', function (event) {
    if (editable(event.target) && event.target === document.activeElement) ask('show');
  }, true);
})();
`;

/** Hears the page's wish for the keyboard, from any of its frames. */
export async function watchSoftKeyboard(page: Page, onWish: (shown: boolean) => void): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  cdp.on('Runtime.bindingCalled', (event: { name: string; payload: string }) => {
    if (event.name !== keyboardBinding) return;
    if (event.payload === 'show') onWish(true);
    else if (event.payload === 'hide') onWish(false);
  });
  // The session's scripts run in new documents only while its page domain is on.
  await cdp.send('Page.enable');
  await cdp.send('Runtime.addBinding', { name: keyboardBinding, executionContextName: keyboardWorld });
  await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: softKeyboardScript, worldName: keyboardWorld });
  await cdp.send('Runtime.enable');
  page.once('close', () => void cdp.detach().catch(ignore));
  return cdp;
}

/** The binding through which a frame hands over a navigation to a scheme Chromium does not load. */
export const schemeOfferBinding = '__kavroOfferScheme';

/** Schemes Chromium loads itself; every other navigation is one for an outside application. */
export const browserSchemes = /^(https?|about|data|blob|javascript):/i;

/**
 * Injected before any page script in every frame: a navigation to tel:, mailto:, intent:, ftp:
 * and the like is stopped in the page and handed to the shell, before Chromium sees it.
 * Left to Chromium, it opens its tab-modal "open an external application?" prompt, which nobody
 * answers here and which blocks every later tap on the web view; mailto: it even hands to the
 * desktop's own mail program. Navigations the page cannot cancel still reach the shell after
 * the fact, through the request Chromium makes for them.
 */
export const schemeHooksScript = String.raw`(function () {
  'use strict';
  if (typeof window === 'undefined' || window.__kavroSchemeHooks === 1) return;
  try {
    Object.defineProperty(window, '__kavroSchemeHooks', { value: 1 });
  } catch (ignored) {
    return;
  }
  var nav = window.navigation;
  if (!nav || typeof nav.addEventListener !== 'function') return;
  var captured = window.${schemeOfferBinding};
  var browserSchemes = ${browserSchemes.toString()};
  nav.addEventListener('navigate', function (event) {
    var url = event.destination && event.destination.url;
    if (typeof url !== 'string' || browserSchemes.test(url) || !event.cancelable) return;
    event.preventDefault();
    var offer = typeof captured === 'function' ? captured : window.${schemeOfferBinding};
    if (typeof offer !== 'function') return;
    try {
      Promise.resolve(offer(url)).catch(function () {});
    } catch (ignored) {
      // The shell went away; the navigation stays stopped.
    }
  });
})();
`;

/** The binding through which the page's wrapped APIs ask the shell first. */
export const permissionAskBinding = '__kavroPermissionAsk';

/**
 * Injected before any page script in every frame: getUserMedia and the geolocation calls
 * first ask the shell (with the frame's origin, which the binding reads from the frame) and
 * reach the real API only when it answers yes. The real grant is made by the binding for that
 * origin alone, so a page that fakes the answer still meets Chromium's own refusal.
 */
export const permissionHooksScript = String.raw`(function () {
  'use strict';
  if (typeof window === 'undefined' || window.__kavroPermissionHooks === 1) return;
  try {
    Object.defineProperty(window, '__kavroPermissionHooks', { value: 1 });
  } catch (ignored) {
    return;
  }
  var captured = window.${permissionAskBinding};
  function ask(kind, detail) {
    var fn = typeof captured === 'function' ? captured : window.${permissionAskBinding};
    if (typeof fn !== 'function') return Promise.resolve(false);
    try {
      return Promise.resolve(fn(kind, detail)).then(function (answer) { return answer === true; }, function () { return false; });
    } catch (error) {
      return Promise.resolve(false);
    }
  }

  var media = navigator.mediaDevices;
  if (media && typeof media.getUserMedia === 'function') {
    var realGetUserMedia = media.getUserMedia.bind(media);
    media.getUserMedia = function getUserMedia(constraints) {
      var c = constraints || {};
      var wants = { video: !!c.video, audio: !!c.audio };
      // Nothing asked for: let the browser raise its own TypeError.
      if (!wants.video && !wants.audio) return realGetUserMedia(constraints);
      return ask('media', wants).then(function (ok) {
        if (!ok) throw new DOMException('Permission denied', 'NotAllowedError');
        return realGetUserMedia(constraints);
      });
    };
  }

  var geo = navigator.geolocation;
  if (geo && typeof geo.getCurrentPosition === 'function') {
    var realGet = geo.getCurrentPosition.bind(geo);
    var realWatch = geo.watchPosition.bind(geo);
    var realClear = geo.clearWatch.bind(geo);
    var denied = function () {
      return { code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
    };
    geo.getCurrentPosition = function getCurrentPosition(success, failure, options) {
      ask('geolocation', {}).then(function (ok) {
        if (ok) realGet(success, failure, options);
        else if (typeof failure === 'function') failure(denied());
      });
    };
    var nextWatch = 1;
    var watches = new Map();
    geo.watchPosition = function watchPosition(success, failure, options) {
      var id = nextWatch++;
      watches.set(id, undefined);
      ask('geolocation', {}).then(function (ok) {
        if (!watches.has(id)) return;
        if (ok) watches.set(id, realWatch(success, failure, options));
        else {
          watches.delete(id);
          if (typeof failure === 'function') failure(denied());
        }
      });
      return id;
    };
    geo.clearWatch = function clearWatch(id) {
      var real = watches.get(id);
      watches.delete(id);
      if (real !== undefined) realClear(real);
    };
  }
})();
`;

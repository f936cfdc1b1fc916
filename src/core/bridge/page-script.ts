/**
 * The page side of the bridge: a self-contained ES2017 script that both bindings inject
 * into every document before its own scripts run.
 *
 * A call is posted as the JSON text {"kavroBridge":1,"id":n,"name":name,"args":[...]}
 * through `window.ReactNativeWebView.postMessage` (Android) or `window.__kavroBridgePost`
 * (desktop). The binding answers by evaluating `KavroBridge.__reply(id, ok, payloadJson)`
 * in the same frame: payloadJson is the JSON text of the result when ok, else of the
 * failure's message. Installing it twice keeps the first bridge and its pending calls.
 */
export const bridgePageScript = String.raw`(function () {
  'use strict';
  if (typeof window === 'undefined') return;
  var existing = window.KavroBridge;
  if (existing && existing.__kavroBridge === 1) return;

  var nextId = 1;
  var pending = new Map();

  function post(text) {
    var rn = window.ReactNativeWebView;
    if (rn && typeof rn.postMessage === 'function') {
      rn.postMessage(text);
      return;
    }
    if (typeof window.__kavroBridgePost === 'function') {
      window.__kavroBridgePost(text);
      return;
    }
    throw new Error('The native bridge is not available in this page.');
  }

  function callHandler(name) {
    var args = Array.prototype.slice.call(arguments, 1);
    return new Promise(function (resolve, reject) {
      if (typeof name !== 'string' || name === '') {
        reject(new TypeError('callHandler needs a handler name'));
        return;
      }
      var id = nextId++;
      var text;
      try {
        text = JSON.stringify({ kavroBridge: 1, id: id, name: name, args: args });
      } catch (error) {
        reject(error);
        return;
      }
      pending.set(id, { resolve: resolve, reject: reject });
      try {
        var sent = post(text);
        if (sent && typeof sent.then === 'function') {
          sent.then(undefined, function (error) { fail(id, error); });
        }
      } catch (error) {
        fail(id, error);
      }
    });
  }

  function fail(id, error) {
    var call = pending.get(id);
    if (!call) return;
    pending.delete(id);
    call.reject(error instanceof Error ? error : new Error(String(error)));
  }

  function reply(id, ok, payloadJson) {
    var call = pending.get(id);
    if (!call) return;
    pending.delete(id);
    var payload;
    try {
      payload = JSON.parse(payloadJson);
    } catch (error) {
      call.reject(error);
      return;
    }
    if (ok === true) call.resolve(payload);
    else call.reject(new Error(typeof payload === 'string' ? payload : String(payload)));
  }

  var bridge = Object.freeze({ __kavroBridge: 1, callHandler: callHandler, __reply: reply });
  try {
    Object.defineProperty(window, 'KavroBridge', { value: bridge, writable: false, configurable: false, enumerable: true });
  } catch (ignored) {
    window.KavroBridge = bridge;
  }

  var event;
  try {
    event = new Event('kavrobridgeready');
  } catch (ignored) {
    event = document.createEvent('Event');
    event.initEvent('kavrobridgeready', false, false);
  }
  window.dispatchEvent(event);
})();
`;

/**
 * The page side of the bridge: a self-contained ES2017 script that both bindings inject
 * into every document before its own scripts run.
 *
 * A call is posted as the JSON text {"kavroBridge":1,"id":n,"name":name,"args":[...]}
 * through `window.ReactNativeWebView.postMessage` (Android) or `window.__kavroBridgePost`
 * (desktop). The answer is {ok, json}: json is the JSON text of the result when ok, else of
 * the failure's message; with dataUrls (file bytes at one-time same-origin URLs), json holds
 * the other fields and the script adds "data", the base64 of those bytes joined in order. It
 * comes back as data bound to the calling document: the desktop binding's return value
 * {kavroReply:1, ok, json}, or on Android a message
 * {"kavroReply":1,"id":n,"ok":b,"json":text} on the message channel's own reply proxy. Where
 * a binding has neither, it evaluates `KavroBridge.__reply(id, ok, json)` in the frame.
 * A post that fails (the binding throws or its promise rejects) fails the call.
 * Installing it twice keeps the first bridge and its pending calls.
 */
export const bridgePageScript = String.raw`(function () {
  'use strict';
  if (typeof window === 'undefined') return;
  var existing = window.KavroBridge;
  if (existing && existing.__kavroBridge === 1) return;

  var nextId = 1;
  var pending = new Map();

  // Taken once: later changes to the page's globals do not reach the bridge's own steps.
  var parseJson = JSON.parse;
  var hasOwn = Object.prototype.hasOwnProperty;
  var pageFetch = typeof window.fetch === 'function' ? window.fetch.bind(window) : undefined;
  var Reader = window.FileReader;
  // Twice as fast as FileReader where the engine has it (Chromium 140 on).
  var toBase64 = typeof Uint8Array.prototype.toBase64 === 'function' ? Uint8Array.prototype.toBase64 : undefined;

  // A one-time same-origin URL's bytes as standard base64: the answer {data} built here.
  function base64At(url) {
    if (!pageFetch || (!Reader && !toBase64)) return Promise.reject(new Error('The native bridge cannot read files in this page.'));
    return pageFetch(url, { cache: 'no-store', credentials: 'same-origin' }).then(function (response) {
      if (!response.ok) throw new Error('The file could not be read (' + response.status + ').');
      if (toBase64) return response.arrayBuffer().then(function (buffer) { return toBase64.call(new Uint8Array(buffer)); });
      return response.blob().then(readAsBase64);
    });
  }

  function readAsBase64(blob) {
    if (blob.size === 0) return '';
    return new Promise(function (resolve, reject) {
      var reader = new Reader();
      reader.onload = function () {
        var text = String(reader.result);
        resolve(text.slice(text.indexOf(',') + 1));
      };
      reader.onerror = function () { reject(new Error('The file could not be read.')); };
      reader.readAsDataURL(blob);
    });
  }

  function post(text) {
    var rn = window.ReactNativeWebView;
    if (rn && typeof rn.postMessage === 'function') return rn.postMessage(text);
    if (typeof window.__kavroBridgePost === 'function') return window.__kavroBridgePost(text);
    throw new Error('The native bridge is not available in this page.');
  }

  function isReply(value) {
    return typeof value === 'object' && value !== null && hasOwn.call(value, 'kavroReply') && value.kavroReply === 1 &&
      typeof value.ok === 'boolean' && typeof value.json === 'string';
  }

  // Android: the reply proxy posts to the object the page posted on, in this document only.
  function listenForReplies() {
    var rn = window.ReactNativeWebView;
    if (!rn || typeof rn.addEventListener !== 'function') return;
    rn.addEventListener('message', function (event) {
      var data = event && event.data;
      if (typeof data !== 'string' || data.indexOf('"kavroReply"') < 0) return;
      var answer;
      try {
        answer = parseJson(data);
      } catch (ignored) {
        return;
      }
      if (isReply(answer) && typeof answer.id === 'number') reply(answer.id, answer.ok, answer.json, answer.dataUrls);
    });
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
          sent.then(function (answer) {
            if (isReply(answer)) reply(id, answer.ok, answer.json, answer.dataUrls);
          }, function (error) { fail(id, error); });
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

  // One piece at a time: the page never holds more than one piece's bytes besides the text.
  function base64Of(urls) {
    var texts = [];
    var next = function (index) {
      if (index >= urls.length) return Promise.resolve(texts.join(''));
      return base64At(urls[index]).then(function (text) {
        texts.push(text);
        return next(index + 1);
      });
    };
    return next(0);
  }

  function reply(id, ok, payloadJson, dataUrls) {
    var call = pending.get(id);
    if (!call) return;
    pending.delete(id);
    if (ok === true && Array.isArray(dataUrls)) {
      base64Of(dataUrls).then(function (data) {
        var value = parseJson(payloadJson);
        value.data = data;
        call.resolve(value);
      }).then(undefined, function (error) {
        call.reject(error instanceof Error ? error : new Error(String(error)));
      });
      return;
    }
    var payload;
    try {
      payload = parseJson(payloadJson);
    } catch (error) {
      call.reject(error);
      return;
    }
    if (ok === true) call.resolve(payload);
    else call.reject(new Error(typeof payload === 'string' ? payload : String(payload)));
  }

  listenForReplies();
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

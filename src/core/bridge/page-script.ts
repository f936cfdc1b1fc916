/**
 * The page side of the bridge: a self-contained ES2017 script that both bindings inject
 * into every document before its own scripts run.
 *
 * A call is posted as the JSON text {"kavroBridge":1,"id":n,"name":name,"args":[...]}
 * through `window.ReactNativeWebView.postMessage` (Android) or `window.__kavroBridgePost`
 * (desktop). The answer is {ok, json}: json is the JSON text of the result when ok, else of
 * the failure's message; with dataUrls (file bytes at one-time same-origin URLs), json holds
 * the other fields and the script adds "data", the base64 of those bytes joined in order (or,
 * with dataRange {url, offset, length, size}, of that range of a file URL whose response the script
 * keeps open for the next consecutive range). Bytes are taken only from an answer that is
 * provably the slice: 200 with dataLengths' Content-Length for a one-time URL, 206 with the
 * Content-Range of the offset and size for a range (200 from offset 0); anything else fails
 * the call, naming what came. It
 * comes back as data bound to the calling document: the desktop binding's return value
 * {kavroReply:1, ok, json}, or on Android a message
 * {"kavroReply":1,"id":n,"ok":b,"json":text} on the message channel's own reply proxy. Where
 * a binding has neither, it evaluates `KavroBridge.__reply(id, ok, json[, dataUrls[, dataRange[, dataLengths]]])` in the frame.
 * A post that fails (the binding throws or its promise rejects) fails the call. Once an
 * answer's file data is read (or could not be), the script posts
 * {"kavroReceipt":1,"id":n,"ok":b,"reason":text}, which is not a call: nothing answers it.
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
  var PageBlob = window.Blob;
  // Twice as fast as FileReader where the engine has it (Chromium 140 on).
  var toBase64 = typeof Uint8Array.prototype.toBase64 === 'function' ? Uint8Array.prototype.toBase64 : undefined;

  // Bytes as standard base64; FileReader where the engine has no toBase64.
  function encode(bytes) {
    if (toBase64) return Promise.resolve(toBase64.call(bytes));
    return readAsBase64(new PageBlob([bytes]));
  }

  function readAsBase64(blob) {
    if (blob.size === 0) return Promise.resolve('');
    return new Promise(function (resolve, reject) {
      var reader = new Reader();
      reader.onload = function () {
        var text = String(reader.result);
        resolve(text.slice(text.indexOf(',') + 1));
      };
      reader.onerror = function () { reject(unreadable()); };
      reader.readAsDataURL(blob);
    });
  }

  function canRead() {
    return !!pageFetch && (!!Reader || !!toBase64) && typeof ReadableStream === 'function';
  }

  function cannotRead() {
    return Promise.reject(new Error('The native bridge cannot read files in this page.'));
  }

  function unreadable(cause) {
    return new Error('The file could not be read: ' + cause + '.');
  }

  function brokeOff() {
    return unreadable('its transfer broke off');
  }

  // A header's whole number, or -1 when it has none.
  function numberIn(response, name) {
    var text = response.headers.get(name);
    return text !== null && /^\d+$/.test(text) ? Number(text) : -1;
  }

  function fetchBody(url, headers) {
    return pageFetch(url, { cache: 'no-store', credentials: 'same-origin', headers: headers }).then(function (response) {
      if (!response.body) throw unreadable('its link answered ' + response.status + ' without a body');
      return response;
    }, function () { throw unreadable('its link could not be fetched'); });
  }

  // Bytes are taken only from an answer that is provably the slice asked for: a page's service
  // worker or its server answering the link instead (an HTML page, a cached copy) is refused.
  function checkWhole(response, length) {
    if (response.status !== 200) throw unreadable('its link answered ' + response.status + ', not 200');
    var declared = numberIn(response, 'content-length');
    if (declared < 0) throw unreadable('its link answered no Content-Length');
    if (length !== undefined && declared !== length) throw unreadable('its link answered ' + declared + ' bytes, not ' + length);
    return declared;
  }

  // The answer to "bytes=offset-" of a file of size bytes (when the reply gives it).
  function checkRange(response, offset, size) {
    var expected = size === undefined ? undefined : size - offset;
    if (response.status === 200 && offset === 0) return checkWhole(response, expected);
    if (response.status !== 206) throw unreadable('its link answered ' + response.status + ' to a range from byte ' + offset + ', not 206');
    var range = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(response.headers.get('content-range') || '');
    if (!range) throw unreadable('its link answered no Content-Range');
    var first = Number(range[1]);
    var last = Number(range[2]);
    var total = Number(range[3]);
    if (first !== offset || last < first || (size !== undefined && (total !== size || last !== size - 1))) {
      throw unreadable('its link answered bytes ' + first + '-' + last + '/' + total + ', not from ' + offset + (size === undefined ? '' : ' of ' + size));
    }
    var declared = numberIn(response, 'content-length');
    if (declared >= 0 && declared !== last - first + 1) throw unreadable('its link answered ' + declared + ' bytes for bytes ' + first + '-' + last);
    return last - first + 1;
  }

  // A one-time same-origin URL's bytes as standard base64, encoded piece by piece as they
  // arrive (whole multiples of 3 bytes, so the texts join): no whole copy of the file is held.
  function base64At(url, length) {
    if (!canRead()) return cannotRead();
    return fetchBody(url).then(function (response) {
      var expected = checkWhole(response, length);
      var reader = response.body.getReader();
      var texts = [];
      var carry = null;
      var received = 0;
      var step = function () {
        return reader.read().then(undefined, function () { throw brokeOff(); }).then(function (next) {
          if (next.done) {
            if (received !== expected) throw unreadable('its link sent ' + received + ' of ' + expected + ' bytes');
            return carry === null ? texts.join('') : encode(carry).then(function (text) { texts.push(text); return texts.join(''); });
          }
          var bytes = next.value;
          received += bytes.length;
          if (received > expected) throw unreadable('its link sent more than ' + expected + ' bytes');
          if (carry !== null) {
            var joined = new Uint8Array(carry.length + bytes.length);
            joined.set(carry, 0);
            joined.set(bytes, carry.length);
            bytes = joined;
          }
          var whole = bytes.length - (bytes.length % 3);
          carry = whole < bytes.length ? bytes.slice(whole) : null;
          if (whole === 0) return step();
          return encode(bytes.subarray(0, whole)).then(function (text) { texts.push(text); return step(); });
        });
      };
      return step();
    });
  }

  // The page reads a big file in consecutive chunks: they ride one open response of its range
  // URL, read ahead (up to readAhead bytes) while the page handles the last chunk.
  var readAhead = 16 * 1024 * 1024;
  var openRange;

  function rangeReader(url, offset, size) {
    var state = { url: url, position: offset, left: 0, queued: [], queuedBytes: 0, done: false, failure: null, wake: null, tail: Promise.resolve() };
    var reader;
    var reading = false;
    var pump = function () {
      if (reading || state.done || state.failure || state.queuedBytes >= readAhead) return;
      reading = true;
      reader.read().then(function (next) {
        reading = false;
        if (next.done) state.done = true;
        else if (next.value.length > state.left) state.failure = unreadable('its link sent more bytes than it declared');
        else {
          state.left -= next.value.length;
          state.queued.push(next.value);
          state.queuedBytes += next.value.length;
        }
        notify();
        pump();
      }, function (error) {
        reading = false;
        state.failure = brokeOff();
        notify();
      });
    };
    var notify = function () {
      var wake = state.wake;
      state.wake = null;
      if (wake) wake();
    };
    var started = fetchBody(url, { Range: 'bytes=' + offset + '-' }).then(function (response) {
      state.left = checkRange(response, offset, size);
      reader = response.body.getReader();
      pump();
    });
    var take = function (length) {
      var out = new Uint8Array(length);
      var filled = 0;
      var fill = function () {
        while (filled < length && state.queued.length > 0) {
          var piece = state.queued[0];
          var count = Math.min(piece.length, length - filled);
          out.set(count === piece.length ? piece : piece.subarray(0, count), filled);
          filled += count;
          state.queuedBytes -= count;
          if (count === piece.length) state.queued.shift();
          else state.queued[0] = piece.subarray(count);
        }
        pump();
        if (filled === length) return Promise.resolve(out);
        if (state.failure) return Promise.reject(state.failure);
        if (state.done) return Promise.reject(unreadable('its link ended early'));
        return new Promise(function (resolve) { state.wake = resolve; }).then(fill);
      };
      return fill();
    };
    // Chunks come out in the order they were asked for.
    state.read = function (length) {
      state.position += length;
      var bytes = state.tail.then(function () { return started; }).then(function () { return take(length); });
      state.tail = bytes.then(undefined, function () { return undefined; });
      return bytes;
    };
    state.close = function () {
      state.tail.then(function () { if (reader) reader.cancel().then(undefined, function () { return undefined; }); });
    };
    return state;
  }

  function base64OfRange(range) {
    if (!canRead()) return cannotRead();
    if (range.length === 0) return Promise.resolve('');
    var current = openRange;
    if (!current || current.url !== range.url || current.position !== range.offset) {
      if (current) current.close();
      current = openRange = rangeReader(range.url, range.offset, range.size);
    }
    var reading = current;
    return reading.read(range.length).then(encode, function (error) {
      // The next chunk starts a new response.
      if (openRange === reading) openRange = undefined;
      reading.close();
      throw error;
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
      if (isReply(answer) && typeof answer.id === 'number') reply(answer.id, answer.ok, answer.json, answer.dataUrls, answer.dataRange, answer.dataLengths);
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
            if (isReply(answer)) reply(id, answer.ok, answer.json, answer.dataUrls, answer.dataRange, answer.dataLengths);
          }, function (error) { fail(id, error); });
        }
      } catch (error) {
        fail(id, error);
      }
    });
  }

  // Tells the app whether an answer's file data reached the page (its log says so); nothing
  // waits for it, and a failure to post it changes nothing for the call.
  function receipt(id, ok, reason) {
    try {
      var sent = post(JSON.stringify({ kavroReceipt: 1, id: id, ok: ok, reason: reason }));
      if (sent && typeof sent.then === 'function') sent.then(undefined, function () { return undefined; });
    } catch (ignored) {
      // No bridge to tell.
    }
  }

  function fail(id, error) {
    var call = pending.get(id);
    if (!call) return;
    pending.delete(id);
    call.reject(error instanceof Error ? error : new Error(String(error)));
  }

  // One URL at a time: the page never holds more than one piece's bytes besides the text.
  function base64Of(urls, lengths) {
    var texts = [];
    var next = function (index) {
      if (index >= urls.length) return Promise.resolve(texts.join(''));
      return base64At(urls[index], lengths ? lengths[index] : undefined).then(function (text) {
        texts.push(text);
        return next(index + 1);
      });
    };
    return next(0);
  }

  function isRange(value) {
    return typeof value === 'object' && value !== null && typeof value.url === 'string' &&
      typeof value.offset === 'number' && typeof value.length === 'number' &&
      (value.size === undefined || typeof value.size === 'number');
  }

  function isLengths(value, urls) {
    return Array.isArray(value) && value.length === urls.length && value.every(function (n) { return typeof n === 'number'; });
  }

  function reply(id, ok, payloadJson, dataUrls, dataRange, dataLengths) {
    var call = pending.get(id);
    if (!call) return;
    pending.delete(id);
    var fetching = ok !== true ? undefined : Array.isArray(dataUrls) ? base64Of(dataUrls, isLengths(dataLengths, dataUrls) ? dataLengths : undefined) : isRange(dataRange) ? base64OfRange(dataRange) : undefined;
    if (fetching) {
      fetching.then(function (data) {
        var value = parseJson(payloadJson);
        value.data = data;
        receipt(id, true, '');
        call.resolve(value);
      }).then(undefined, function (error) {
        var failure = error instanceof Error ? error : new Error(String(error));
        receipt(id, false, failure.message);
        call.reject(failure);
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

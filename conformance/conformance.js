// @ts-check
// The page contract, checked from a page: every handler's main answers, error texts and limits,
// the chunked read of a big file, the stream url, refusals in frames, replies across a
// navigation and the back hook. Written only against types/kavro-bridge.d.ts; a static folder
// that any web server can serve. The run spans three documents (the navigation checks need
// them); results travel in sessionStorage and the last one shows the table and the JSON.
//
// Query: `other=ORIGIN` (this folder on another origin, for the cross-origin frame);
// `sha256=HEX` (the big video's SHA-256, when known); `digests=HEX,HEX` (the SHA-256 of each
// other file the user will pick or shoot: every file answer must be one of them);
// `worker=NAME` (the run under this folder's worker-NAME.js service worker, as a web app with
// one: pass-through, range-alone, no-respond, cache-first; unregistered at the end). The user (or a test) answers the
// pickers and presses back when the page says so; `document.body.dataset.waiting` names the
// step waiting for it: photo, video, image, cancel, big-video, same-big-video, image-after-navigation, back.

(function () {
  'use strict';

  const params = new URLSearchParams(location.search);
  const phase = params.get('phase') || 'main';
  const storeKey = 'kavroConformance';
  const MiB = 1024 * 1024;
  const maxChunk = 8 * MiB;
  const callTimeoutMs = 20000;

  /** @typedef {{ id: string, title: string, outcome: 'pass' | 'fail' | 'skip', detail: string }} Row */
  /** @typedef {{ rows: Row[], handle?: string, url?: string, size?: number, head?: string }} Saved */

  /** @type {Saved} */
  const saved = phase === 'main' ? { rows: [] } : JSON.parse(sessionStorage.getItem(storeKey) || '{"rows":[]}');
  const rows = saved.rows;

  const tbody = /** @type {HTMLTableSectionElement} */ (document.querySelector('#table tbody'));
  const instruction = /** @type {HTMLElement} */ (document.getElementById('instruction'));
  const resultBox = /** @type {HTMLElement} */ (document.getElementById('result'));
  /** @type {HTMLElement} */ (document.getElementById('phase')).textContent = 'Étape : ' + phase;
  /** @type {HTMLElement} */ (document.getElementById('restart')).addEventListener('click', () => {
    sessionStorage.removeItem(storeKey);
    location.replace(urlFor('main'));
  });

  class Skip extends Error {}

  /** @param {Row} row */
  function show(row) {
    const tr = document.createElement('tr');
    tr.dataset.id = row.id;
    const label = { pass: 'réussi', fail: 'échec', skip: 'non fait' }[row.outcome];
    for (const [text, cls] of [
      [row.title, ''],
      [label, row.outcome],
      [row.detail, ''],
    ]) {
      const td = document.createElement('td');
      td.textContent = text;
      if (cls) td.className = cls;
      tr.appendChild(td);
    }
    tbody.appendChild(tr);
  }
  rows.forEach(show);

  /**
   * Runs one check: it passes when `run` returns (its text is the detail), fails when it throws.
   * @param {string} id @param {string} title @param {() => Promise<string | void>} run
   */
  async function check(id, title, run) {
    /** @type {Row} */
    let row;
    try {
      row = { id, title, outcome: 'pass', detail: (await run()) || '' };
    } catch (error) {
      const skipped = error instanceof Skip;
      row = { id, title, outcome: skipped ? 'skip' : 'fail', detail: messageOf(error) };
    }
    rows.push(row);
    show(row);
  }

  /** @param {unknown} error */
  function messageOf(error) {
    return error instanceof Error ? error.name + ': ' + error.message : String(error);
  }

  /** @param {unknown} condition @param {string} message @returns {asserts condition} */
  function expect(condition, message) {
    if (!condition) throw new Error(message);
  }

  /** @param {unknown} value */
  function text(value) {
    const json = JSON.stringify(value);
    return json === undefined ? String(value) : json.length > 160 ? json.slice(0, 160) + '…' : json;
  }

  /**
   * A promise that settles within `ms`, or fails saying it hung.
   * @template T @param {Promise<T>} promise @param {number} ms @param {string} what @returns {Promise<T>}
   */
  function within(promise, ms, what) {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(what + ' did not settle within ' + ms + ' ms')), ms);
      promise.then(
        value => {
          clearTimeout(timer);
          resolve(value);
        },
        error => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  function bridge() {
    const found = window.KavroBridge;
    if (!found) throw new Error('window.KavroBridge is absent: not in the app');
    return found;
  }

  /**
   * A call that must settle in time; resolves with {ok, value} or {ok: false, message}.
   * @param {string} name @param {unknown[]} args @param {number} [ms]
   * @returns {Promise<{ ok: true, value: any } | { ok: false, message: string }>}
   */
  function outcome(name, args, ms = callTimeoutMs) {
    /** @type {(name: string, ...args: unknown[]) => Promise<unknown>} */
    const call = /** @type {any} */ (bridge()).callHandler;
    return within(
      call(name, ...args).then(
        value => ({ ok: /** @type {true} */ (true), value }),
        error => ({ ok: /** @type {false} */ (false), message: messageOf(error) }),
      ),
      ms,
      name,
    );
  }

  /** A call that must resolve. @param {string} name @param {unknown[]} args @param {number} [ms] */
  async function resolved(name, args, ms) {
    const got = await outcome(name, args, ms);
    if (!got.ok) throw new Error(name + ' rejected: ' + got.message);
    return got.value;
  }

  /** A call that must reject. @param {string} name @param {unknown[]} args */
  async function rejected(name, args) {
    const got = await outcome(name, args);
    if (got.ok) throw new Error(name + ' resolved with ' + text(got.value) + ' instead of rejecting');
    return got.message;
  }

  /** A step for the user: shows what to do until `promise` settles. @template T @param {string} step @param {string} what @param {Promise<T>} promise */
  async function userStep(step, what, promise) {
    document.body.dataset.waiting = step;
    instruction.textContent = what;
    try {
      return await promise;
    } finally {
      delete document.body.dataset.waiting;
      instruction.textContent = '';
    }
  }

  /** A hint for the user while `promise` runs, for what the app may show (a sheet, a prompt). @template T @param {string} what @param {Promise<T>} promise */
  async function hinted(what, promise) {
    instruction.textContent = what;
    try {
      return await promise;
    } finally {
      instruction.textContent = '';
    }
  }

  /** A pick the user answers: it may take as long as they need. @param {string} step @param {string} what @param {string} name @param {unknown[]} args */
  function pick(step, what, name, args) {
    return userStep(step, what, outcome(name, args, 10 * 60 * 1000));
  }

  /** @param {string} base64 @returns {Uint8Array<ArrayBuffer>} */
  function bytesOf(base64) {
    const from = /** @type {any} */ (Uint8Array).fromBase64;
    if (typeof from === 'function') return from(base64);
    const binary = atob(base64);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  }

  /** @param {BufferSource} bytes */
  async function sha256(bytes) {
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
    return Array.from(digest, b => b.toString(16).padStart(2, '0')).join('');
  }

  const digests = (params.get('digests') || '')
    .split(',')
    .map(hex => hex.trim().toLowerCase())
    .filter(hex => hex !== '');

  /**
   * The bytes' SHA-256, which must be one of the files' (`digests`) when they are given: a
   * right shape and MIME type do not make the right bytes.
   * @param {Uint8Array<ArrayBuffer>} bytes
   */
  async function fileDigest(bytes) {
    const sum = await sha256(bytes);
    if (digests.length > 0) {
      expect(digests.includes(sum), 'SHA-256 ' + sum + ' is none of the files’ (the bytes are not the file)');
    }
    return 'sha256 ' + sum.slice(0, 16) + '…' + (digests.length > 0 ? ' (the file’s)' : '');
  }

  const workerName = params.get('worker');

  /** Puts this folder's worker in control of the page, as a web app's own would be. */
  async function startWorker() {
    if (!workerName) return 'none asked for (?worker=NAME)';
    expect(/^[a-z-]+$/.test(workerName), 'not a worker name: ' + workerName);
    expect('serviceWorker' in navigator, 'no service workers in this page');
    await navigator.serviceWorker.register('worker-' + workerName + '.js', { scope: './' });
    if (!navigator.serviceWorker.controller) {
      await within(
        new Promise(resolve => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true })),
        callTimeoutMs,
        'the worker taking control',
      );
    }
    return 'worker-' + workerName + '.js in control';
  }

  /** Leaves no worker behind: the next run starts as a page without one. */
  async function stopWorkers() {
    if (!('serviceWorker' in navigator)) return;
    const registrations = await navigator.serviceWorker.getRegistrations();
    await Promise.all(registrations.map(registration => registration.unregister()));
    if (typeof caches !== 'undefined') await Promise.all((await caches.keys()).map(name => caches.delete(name)));
  }

  /** @param {Uint8Array} a @param {Uint8Array} b */
  function same(a, b) {
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
    return true;
  }

  /** @param {string} next */
  function urlFor(next) {
    const query = new URLSearchParams(params);
    query.set('phase', next);
    return location.pathname + '?' + query.toString();
  }

  /** @param {any} value */
  function isInlineFile(value) {
    return (
      value !== null &&
      typeof value === 'object' &&
      JSON.stringify(Object.keys(value)) === '["name","mime","data"]' &&
      typeof value.name === 'string' &&
      typeof value.mime === 'string' &&
      typeof value.data === 'string'
    );
  }

  /** A frame of `src` tells what the bridge did there. @param {string} src */
  function probeFrame(src) {
    return new Promise((resolve, reject) => {
      const frame = document.createElement('iframe');
      frame.hidden = true;
      const timer = setTimeout(() => reject(new Error('the frame at ' + src + ' did not answer')), callTimeoutMs);
      /** @param {MessageEvent} event */
      const listener = event => {
        if (event.source !== frame.contentWindow || !event.data || event.data.kavroProbe !== 1) return;
        clearTimeout(timer);
        window.removeEventListener('message', listener);
        frame.remove();
        resolve(event.data);
      };
      window.addEventListener('message', listener);
      frame.src = src;
      document.body.appendChild(frame);
    });
  }

  /** @param {any} probe */
  function refusedIn(probe) {
    if (!probe.bridge) return 'no bridge in the frame';
    expect(!probe.ok, 'the call ran in the frame: ' + probe.text);
    expect(/refused/.test(probe.text), 'the call failed, but not as a refusal: ' + probe.text);
    return 'refused: ' + probe.text;
  }

  // --- the first document: everything but the navigation

  async function main() {
    await check('service-worker', 'The page’s own service worker, when one is asked for', startWorker);

    await check('environment', 'The bridge, the main frame and the user-agent tokens', async () => {
      const found = bridge();
      expect(typeof found.callHandler === 'function', 'KavroBridge.callHandler is not a function');
      expect(window.top === window, 'this page is not the main frame');
      const tokens = ['KavroOAuth', 'KavroGallery', 'KavroCamera', 'KavroBigFile'];
      const version = /KavroApp\/(\d+\.\d+)/.exec(navigator.userAgent);
      expect(version, 'no KavroApp/<version> in the user-agent');
      const missing = tokens.filter(token => !navigator.userAgent.split(' ').includes(token));
      expect(missing.length === 0, 'missing user-agent tokens: ' + missing.join(', '));
      return 'KavroApp/' + version[1] + ' ' + tokens.join(' ');
    });

    await check('unknown-handler', 'An unknown handler or a bad name rejects', async () => {
      const unknown = await rejected('noSuchHandler', []);
      expect(/noSuchHandler/.test(unknown), 'the message does not name the handler: ' + unknown);
      const empty = await rejected('', []);
      // A value with no JSON form cannot be sent.
      const big = await rejected('share', [{ text: BigInt(1) }]);
      return [unknown, empty, big].join(' | ');
    });

    await check('pushToken', 'pushToken yields a text or null', async () => {
      const token = await resolved('pushToken', []);
      expect(token === null || (typeof token === 'string' && token !== ''), 'not a text or null: ' + text(token));
      return token === null ? 'null' : 'a token of ' + token.length + ' characters';
    });

    await check('kavroAudio', 'kavroAudio answers (the native reply, or false)', async () => {
      const speaker = await resolved('kavroAudio', [{ speaker: true }]);
      const end = await resolved('kavroAudio', [{ end: true, speaker: true }]);
      return 'speaker → ' + text(speaker) + ', end → ' + text(end);
    });

    await check('share', 'share: text and url resolve true; nothing to share or a bad title rejects', async () => {
      const shared = await hinted(
        'La feuille de partage s’ouvre : fermez-la.',
        resolved('share', [{ text: 'Conformité Kavro', url: location.origin + '/', title: 'Kavro' }], 10 * 60 * 1000),
      );
      expect(shared === true, 'share yielded ' + text(shared));
      const nothing = await rejected('share', [{}]);
      const notMap = await rejected('share', ['texte']);
      const title = await rejected('share', [{ text: 'x', title: 5 }]);
      return [nothing, notMap, title].join(' | ');
    });

    await check('driverOnline', 'driverOnline: offline yields true; online yields a boolean', async () => {
      const online = await hinted(
        'Si le téléphone demande la position, répondez comme vous voulez.',
        resolved('driverOnline', [true], 10 * 60 * 1000),
      );
      expect(typeof online === 'boolean', 'online yielded ' + text(online));
      const offline = await resolved('driverOnline', [false]);
      expect(offline === true, 'offline yielded ' + text(offline));
      const text1 = await resolved('driverOnline', ['true']);
      expect(text1 === true, 'the text "true" must go offline, yielded ' + text(text1));
      return 'online → ' + online + ' (false: location off or refused), offline → true';
    });

    await check('frame-same-origin', 'A same-origin frame cannot use the bridge', async () =>
      refusedIn(await probeFrame(new URL('probe.html', location.href).href)),
    );

    await check('frame-other-origin', 'A frame of another origin cannot use the bridge', async () => {
      const other = params.get('other');
      if (!other) throw new Skip('no other origin given (?other=ORIGIN serving this folder)');
      return refusedIn(await probeFrame(new URL(location.pathname.replace(/[^/]*$/, 'probe.html'), other).href));
    });

    await check('takePhoto', 'takePhoto: a JPEG photo inline, at most 2048 px wide', async () => {
      const got = await pick('photo', 'Prenez une photo (appareil arrière).', 'takePhoto', [{}]);
      if (!got.ok) throw new Error('rejected: ' + got.message);
      const value = got.value;
      expect(isInlineFile(value), 'not {name, mime, data}: ' + text(value));
      expect(value.mime === 'image/jpeg', 'mime ' + value.mime);
      const bytes = bytesOf(value.data);
      expect(bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff, 'the bytes are not a JPEG');
      const image = await createImageBitmap(new Blob([bytes], { type: value.mime }));
      expect(image.width <= 2048, 'width ' + image.width);
      const sum = await fileDigest(bytes);
      return value.name + ', ' + bytes.length + ' bytes, ' + image.width + '×' + image.height + ', ' + sum;
    });

    await check('takePhoto-video', 'takePhoto with video: a video inline', async () => {
      const got = await pick('video', 'Filmez une courte vidéo.', 'takePhoto', [{ video: true }]);
      if (!got.ok) throw new Error('rejected: ' + got.message);
      const value = got.value;
      if (value !== null && typeof value === 'object' && 'error' in value) return 'error answer: ' + value.error;
      expect(isInlineFile(value), 'not {name, mime, data}: ' + text(value));
      expect(value.mime.startsWith('video/'), 'mime ' + value.mime);
      return value.name + ', ' + value.mime + ', ' + (await fileDigest(bytesOf(value.data)));
    });

    await check('pickGallery-images', 'pickGallery with video false: an image', async () => {
      const got = await pick('image', 'Choisissez une image.', 'pickGallery', [{ video: false }]);
      if (!got.ok) throw new Error('rejected: ' + got.message);
      const value = got.value;
      expect(isInlineFile(value), 'not {name, mime, data}: ' + text(value));
      expect(value.mime.startsWith('image/'), 'mime ' + value.mime);
      const bytes = bytesOf(value.data);
      return value.name + ', ' + value.mime + ', ' + bytes.length + ' bytes, ' + (await fileDigest(bytes));
    });

    await check('pickGallery-cancel', 'A cancelled pick yields null', async () => {
      const got = await pick('cancel', 'Annulez le sélecteur (retour, sans choisir).', 'pickGallery', [{}]);
      if (!got.ok) throw new Error('rejected: ' + got.message);
      expect(got.value === null, 'yielded ' + text(got.value));
    });

    /** @type {any} */
    let handleAnswer;
    await check('pickGallery-big', 'pickGallery with big: a video over 20 MiB comes as a handle', async () => {
      const got = await pick('big-video', 'Choisissez une vidéo de 50 à 200 Mo.', 'pickGallery', [{ big: true }]);
      if (!got.ok) throw new Error('rejected: ' + got.message);
      const value = got.value;
      expect(value && typeof value.handle === 'string', 'no handle: ' + text(value));
      const keys = Object.keys(value).join(',');
      expect(keys === 'name,mime,size,handle' || keys === 'name,mime,size,handle,url', 'keys ' + keys);
      expect(Number.isSafeInteger(value.size) && value.size > 20 * MiB, 'size ' + value.size);
      expect(value.mime.startsWith('video/'), 'mime ' + value.mime);
      handleAnswer = value;
      saved.handle = value.handle;
      saved.size = value.size;
      if (typeof value.url === 'string') saved.url = value.url;
      return value.name + ', ' + value.size + ' bytes' + (value.url ? ', with url' : ', no url');
    });

    await check('inline-limit', 'Without big, a file over 50 MiB answers the size error', async () => {
      if (!handleAnswer) throw new Skip('no big video picked');
      if (handleAnswer.size <= 50 * MiB) throw new Skip('the video picked is not over 50 MiB');
      const got = await pick('same-big-video', 'Choisissez la même vidéo.', 'pickGallery', [{}]);
      if (!got.ok) throw new Error('rejected: ' + got.message);
      expect(text(got.value) === text({ error: 'Fichier trop lourd (50 Mo maximum).' }), 'yielded ' + text(got.value));
    });

    await readChecks(handleAnswer);
    sessionStorage.setItem(storeKey, JSON.stringify(saved));
    location.replace(urlFor('leave'));
  }

  /** @param {any} answer */
  async function readChecks(answer) {
    const skipped = () => {
      throw new Skip('no handle');
    };
    /** @param {number} offset @param {number} length */
    const read = async (offset, length) => {
      const value = await resolved('readChunk', [{ handle: answer.handle, offset, length }]);
      expect(value && typeof value.data === 'string', 'no data: ' + text(value));
      return bytesOf(value.data);
    };
    /** @type {Uint8Array | undefined} */
    let head;
    await check('readChunk-bounds', 'readChunk: lengths, the 8 MiB cap, truncation, the end and past it', async () => {
      if (!answer) return skipped();
      const size = answer.size;
      head = await read(0, 16);
      expect(head.length === 16, '16 bytes asked, ' + head.length + ' read');
      saved.head = btoa(String.fromCharCode(...head));
      const capped = await read(0, 10000000);
      expect(capped.length === maxChunk, 'length 10,000,000 read ' + capped.length + ' bytes, not 8,388,608');
      const truncated = await read(1.9, 4);
      expect(same(truncated, head.subarray(1, 5)), 'offset 1.9 did not read from byte 1');
      expect((await read(size, 10)).length === 0, 'at the end: not empty');
      expect((await read(size + 100, 10)).length === 0, 'past the end: not empty');
      expect((await read(size - 5, 100)).length === 5, 'the last 5 bytes');
      return 'size ' + size + '; longer lengths are cut to 8 MiB';
    });

    await check('readChunk-errors', 'readChunk: an unknown handle answers the error; bad numbers reject', async () => {
      const unknown = await resolved('readChunk', [{ handle: 'f0', offset: 0, length: 1 }]);
      expect(text(unknown) === text({ error: 'Fichier introuvable.' }), 'unknown handle: ' + text(unknown));
      const missing = await resolved('readChunk', [{ offset: 0, length: 1 }]);
      expect(text(missing) === text({ error: 'Fichier introuvable.' }), 'no handle: ' + text(missing));
      if (!answer) return 'no handle for the number checks';
      const handle = answer.handle;
      const bad = [
        await rejected('readChunk', [{ handle, length: 1 }]),
        await rejected('readChunk', [{ handle, offset: '0', length: 1 }]),
        await rejected('readChunk', [{ handle, offset: -1, length: 1 }]),
        await rejected('readChunk', [{ handle, offset: 0, length: Number.MAX_VALUE }]),
      ];
      return bad.join(' | ');
    });

    /** @type {string | undefined} */
    let chunkedSha;
    await check('readChunk-whole', 'The whole file in 8 MiB chunks, with its SHA-256', async () => {
      if (!answer) return skipped();
      const whole = new Uint8Array(answer.size);
      const started = performance.now();
      for (let offset = 0; offset < answer.size;) {
        const bytes = await read(offset, maxChunk);
        expect(bytes.length > 0, 'an empty chunk at ' + offset);
        whole.set(bytes, offset);
        offset += bytes.length;
      }
      const seconds = (performance.now() - started) / 1000;
      chunkedSha = await sha256(whole);
      const expected = params.get('sha256');
      if (expected) expect(chunkedSha === expected.toLowerCase(), 'SHA-256 ' + chunkedSha + ', expected ' + expected);
      return 'sha256 ' + chunkedSha + ' in ' + seconds.toFixed(1) + ' s' + (expected ? ' (as expected)' : '');
    });

    await check('stream-url', 'The stream url: the whole file, Range answers, 416 past the end', async () => {
      if (!answer) return skipped();
      if (typeof answer.url !== 'string') throw new Skip('no url on this runtime (it is optional)');
      const whole = await within(fetch(answer.url), callTimeoutMs, 'fetch');
      expect(whole.status === 200, 'status ' + whole.status);
      const bytes = new Uint8Array(await whole.arrayBuffer());
      expect(bytes.length === answer.size, 'length ' + bytes.length);
      const sum = await sha256(bytes);
      if (chunkedSha) expect(sum === chunkedSha, 'its SHA-256 differs from the chunks’');
      const expected = params.get('sha256');
      if (expected) expect(sum === expected.toLowerCase(), 'SHA-256 ' + sum + ', expected ' + expected);
      const range = await fetch(answer.url, { headers: { Range: 'bytes=10-19' } });
      expect(range.status === 206, 'Range status ' + range.status);
      const ranged = new Uint8Array(await range.arrayBuffer());
      expect(head && same(ranged, bytes.subarray(10, 20)), 'the range’s bytes differ');
      const tail = await fetch(answer.url, { headers: { Range: 'bytes=' + (answer.size - 1000) + '-' } });
      expect(tail.status === 206, 'Range status ' + tail.status + ' for the last 1000 bytes');
      const tailBytes = new Uint8Array(await tail.arrayBuffer());
      expect(same(tailBytes, bytes.subarray(answer.size - 1000)), 'the last 1000 bytes differ');
      const past = await fetch(answer.url, { headers: { Range: 'bytes=' + answer.size + '-' } });
      expect(past.status === 416, 'past the end: ' + past.status);
      return '200, 206 (' + range.headers.get('content-range') + '), 416';
    });

    await check('stream-video', 'A <video> plays the stream url and seeks to the middle', async () => {
      if (!answer) return skipped();
      if (typeof answer.url !== 'string') throw new Skip('no url on this runtime');
      const video = document.createElement('video');
      video.muted = true;
      video.playsInline = true;
      video.preload = 'metadata';
      video.width = 160;
      document.body.appendChild(video);
      try {
        await within(
          new Promise((resolve, reject) => {
            video.addEventListener('loadedmetadata', resolve, { once: true });
            video.addEventListener(
              'error',
              () => reject(new Error('the video does not load: ' + (video.error && video.error.message))),
              { once: true },
            );
            video.src = answer.url;
          }),
          callTimeoutMs,
          'the video',
        );
        expect(Number.isFinite(video.duration) && video.duration > 0, 'duration ' + video.duration);
        const middle = video.duration / 2;
        await within(
          new Promise(resolve => {
            video.addEventListener('seeked', resolve, { once: true });
            video.currentTime = middle;
          }),
          callTimeoutMs,
          'the seek',
        );
        expect(Math.abs(video.currentTime - middle) < 1, 'at ' + video.currentTime + ' s, not ' + middle);
        return 'duration ' + video.duration.toFixed(2) + ' s, at ' + video.currentTime.toFixed(2) + ' s';
      } finally {
        video.remove();
      }
    });
  }

  // --- a document that leaves with a call in flight: its reply must not reach the next one

  function leave() {
    // The first call of this document; the next document's first call has the same number.
    void outcome('takePhoto', [{}], 10 * 60 * 1000);
    location.replace(urlFor('after'));
  }

  async function after() {
    await check('navigation-reply', 'A reply to the previous document does not reach this one', async () => {
      const got = await pick(
        'image-after-navigation',
        'Un sélecteur a pu rester ouvert pour la page précédente : choisissez une image.',
        'pickGallery',
        [{ video: false }],
      );
      if (!got.ok) throw new Error('rejected: ' + got.message);
      expect(isInlineFile(got.value), 'this document got ' + text(got.value) + ' (the previous one’s reply?)');
      expect(got.value.mime.startsWith('image/'), 'mime ' + got.value.mime);
      return 'its own answer: ' + got.value.name + ', ' + (await fileDigest(bytesOf(got.value.data)));
    });

    await check('navigation-url', 'The previous document’s stream url is gone', async () => {
      if (!saved.url) throw new Skip('no url');
      const status = await fetch(saved.url).then(
        response => response.status,
        () => 'blocked',
      );
      expect(status === 404 || status === 'blocked', 'status ' + status);
      return String(status);
    });

    await check('navigation-handle', 'The handle outlives the document', async () => {
      if (!saved.handle) throw new Skip('no handle');
      const value = await resolved('readChunk', [{ handle: saved.handle, offset: 0, length: 4 }]);
      expect(value && typeof value.data === 'string' && bytesOf(value.data).length === 4, text(value));
      if (saved.head)
        expect(same(bytesOf(value.data), bytesOf(saved.head).subarray(0, 4)), 'not the file’s first 4 bytes');
    });

    await check('back-hook', 'The back hook: window.kavroBack returning true keeps the page', async () => {
      const before = location.href;
      /** @type {() => void} */
      let pressed = () => undefined;
      const hooked = new Promise(resolve => {
        pressed = () => resolve(undefined);
      });
      window.kavroBack = () => {
        pressed();
        return true;
      };
      try {
        await userStep('back', 'Appuyez sur la touche retour du téléphone.', within(hooked, 10 * 60 * 1000, 'back'));
      } finally {
        delete window.kavroBack;
      }
      // A history step or a reload would have replaced this document by now.
      await new Promise(resolve => setTimeout(resolve, 300));
      expect(location.href === before, 'the page moved to ' + location.href);
      return 'called; the page stayed';
    });

    await finish();
  }

  async function finish() {
    sessionStorage.removeItem(storeKey);
    if (workerName) await stopWorkers().catch(() => undefined);
    const failed = rows.filter(row => row.outcome === 'fail').length;
    const result = {
      passed: failed === 0,
      counts: {
        pass: rows.filter(row => row.outcome === 'pass').length,
        fail: failed,
        skip: rows.filter(row => row.outcome === 'skip').length,
      },
      userAgent: navigator.userAgent,
      origin: location.origin,
      rows,
    };
    resultBox.textContent = JSON.stringify(result, null, 2);
    resultBox.dataset.state = result.passed ? 'passed' : 'failed';
    settle(result);
  }

  /** @type {(result: object) => void} */
  let settle = () => undefined;
  /** The run's result once the last document has it (it never settles in the earlier ones). */
  window.kavroConformance = new Promise(resolve => {
    settle = resolve;
  });

  const run = phase === 'leave' ? async () => leave() : phase === 'after' ? after : main;
  run().catch(error => {
    rows.push({ id: 'run', title: 'The run itself', outcome: 'fail', detail: messageOf(error) });
    void finish();
  });
})();

/*
 * Calls the bridge handlers from a real browser page and checks both what the page receives and
 * what the simulated devices recorded, from small inline answers to a 30 MB video read in chunks
 * and by url. One `before` starts a single `E2e` and fills its media folder; the suites share it
 * with its page, so a test that changes a permission, a token or the throttle puts it back in
 * `finally`. Media tests set the picker's choice first, then make the call that opens it. Expected
 * bytes come from the buffers written at the start or from the same files on disk.
 */
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { Frame, Page } from 'playwright-core';
import type { E2e } from './e2e-shell';
import { browserWaitMs, openPath, outcomeOf, startE2e } from './e2e-shell';
import type { BridgeReplyData } from '../../desktop/chromium/web-view';

// A real 1×1 PNG, so the page's preview has something to draw.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Random bytes rather than an image, so the `image/jpeg` expected of takePhoto does not depend on
 * decodable content. 40,000 is not a multiple of 3, so its base64 ends in padding, while the
 * 120,000 bytes of `clip` encode to exactly 160,000 characters.
 */
const photo = randomBytes(40_000);
const clip = randomBytes(120_000);
// Over the 20 MiB handle threshold, and not a multiple of the 8 MiB chunk.
const bigSize = 30_000_000;

/**
 * Assigned in `before`, so still undefined when the start fails, whatever the type says.
 */
let e2e: E2e;
let page: Page;
/**
 * Set while the media folder is filled. Keeping the digest lets the tests check 30 MB without
 * holding the buffer or moving it out of the page.
 */
let bigSha256: string;

/**
 * A failed call is data here, not a rejected promise: `ok` false with `error`. A handler that
 * answers `false` or `null` still gives `ok` true, so the tests compare the whole object to tell a
 * refusal from a failure.
 */
interface Outcome {
  readonly ok: boolean;
  readonly value?: unknown;
  readonly error?: string;
}

/** The bridge page calls a handler through window.KavroBridge and shows the outcome. */
async function run(handler: string, args: unknown[], id = handler): Promise<Outcome> {
  // The call travels as source text, so the name, arguments and id are turned into literals by
  // JSON.stringify. Only JSON values survive this: an undefined inside `args` would arrive as
  // null.
  return (await page.evaluate(
    `window.kavroDemo.run(${JSON.stringify(handler)}, ${JSON.stringify(args)}, ${JSON.stringify(id)})`,
  )) as Outcome;
}

/** Clicks one of the page's buttons and returns the outcome it shows. */
async function click(id: string): Promise<{ state: string; text: string }> {
  // Button and result share one suffix: `click('share')` presses `#call-share` and reads
  // `#result-share`. The text is read after the state, once `outcomeOf` has answered.
  await page.click(`#call-${id}`);
  const state = await outcomeOf(page, `#result-${id}`);
  return { state, text: (await page.textContent(`#result-${id}`)) ?? '' };
}

before(async () => {
  e2e = await startE2e({
    media: async dir => {
      await fs.writeFile(path.join(dir, 'photo.png'), png);
      await fs.writeFile(path.join(dir, 'capture.jpg'), photo);
      await fs.writeFile(path.join(dir, 'clip.mp4'), clip);
      // Hashed from memory before it is written, so the expected digest does not depend on any
      // later read of the file.
      const big = randomBytes(bigSize);
      bigSha256 = createHash('sha256').update(big).digest('hex');
      await fs.writeFile(path.join(dir, 'gros.mp4'), big);
    },
  });
  page = e2e.desktop.page;
});

after(async () => {
  // The hook also runs when `before` threw; without `?.` a second error about undefined would join
  // the real one.
  await e2e?.close();
});

// The tests share one page and read the latest entries of shared call records, so running two at
// once would mix their calls.
describe('the seven handlers, called by a real page', { concurrency: false, timeout: 60_000 }, () => {
  beforeEach(async () => {
    // Navigates only when an earlier test left the page elsewhere. Otherwise the same document is
    // reused, with the results of previous calls still in it.
    if (!page.url().endsWith('/pont')) await openPath(e2e, '/pont', 'bridge');
    await page.waitForSelector('#bridge-status[data-state="ready"]', {
      timeout: browserWaitMs,
    });
  });

  it('driverOnline: true starts the position stream, false stops it; a refused location answers false', async () => {
    const { desktop } = e2e;
    assert.deepEqual(await click('driverOnline-on'), {
      state: 'ok',
      text: 'true',
    });
    assert.equal(desktop.location.activeStreams, 1);
    assert.deepEqual(await click('driverOnline-off'), {
      state: 'ok',
      text: 'true',
    });
    assert.equal(desktop.location.activeStreams, 0);

    // A refusal is an answer, not an error: the call succeeds with `false`, and the stream count
    // must stay at 0.
    desktop.location.permission = 'deniedForever';
    try {
      assert.deepEqual(await run('driverOnline', [true]), {
        ok: true,
        value: false,
      });
      assert.equal(desktop.location.activeStreams, 0);
    } finally {
      desktop.location.permission = 'whileInUse';
    }
  });

  it('kavroAudio: the native reply reaches the page, a missing native side answers false', async () => {
    const { audio } = e2e.desktop;
    // Emptied in place, so the comparison of the whole list below sees only this test's calls.
    audio.calls.length = 0;
    assert.deepEqual(await click('kavroAudio-speaker'), {
      state: 'ok',
      text: 'true',
    });
    // The reply is an object naming the method that was called. It shows that the native value
    // reaches the page as it is, and that `end` wins when `speaker` is also set.
    audio.answer = method => ({ method, done: 'oui' });
    assert.deepEqual(await run('kavroAudio', [{ end: true, speaker: true }]), {
      ok: true,
      value: { method: 'end', done: 'oui' },
    });
    // `argCount` separates a call made without an argument (0) from one made with undefined (1),
    // which `args` alone could not show.
    assert.deepEqual(audio.calls, [
      { method: 'speaker', args: { on: true }, argCount: 1 },
      { method: 'end', args: undefined, argCount: 0 },
    ]);

    audio.answer = undefined;
    try {
      assert.deepEqual(await click('kavroAudio-end'), {
        state: 'ok',
        text: 'false',
      });
    } finally {
      audio.answer = () => true;
    }
  });

  it('pickGallery: a photo arrives inline with its bytes; images-only asks the image picker; cancel is null', async () => {
    const { mediaPicker } = e2e.desktop;
    mediaPicker.choose('photo.png');
    const picked = await run('pickGallery', [{}]);
    const value = picked.value as {
      name: string;
      mime: string;
      data: string;
    };
    assert.equal(picked.ok, true);
    // An inline answer has exactly these three keys: no `handle`, `size` or `url`, which belong to
    // big files.
    assert.deepEqual(Object.keys(value), ['name', 'mime', 'data']);
    // Only the extension is fixed; the name need not be the one in the media folder.
    assert.match(value.name, /\.png$/);
    assert.equal(value.mime, 'image/png');
    assert.equal(value.data, png.toString('base64'));
    // The page could decode and draw it.
    await page.waitForFunction(
      `(() => { const img = document.getElementById('media-preview'); return !img.hidden && img.complete && img.naturalWidth === 1; })()`,
      undefined,
      { timeout: browserWaitMs },
    );

    mediaPicker.choose('photo.png');
    assert.equal((await click('pickGallery-images')).state, 'ok');
    mediaPicker.choose('cancel');
    assert.deepEqual(await run('pickGallery', [{ video: true }]), {
      ok: true,
      value: null,
    });
    // The pick record grows through the whole file, so only the last three entries are compared.
    // The cancelled pick counts too: the picker was opened even though nothing was chosen.
    assert.deepEqual(
      mediaPicker.picks.slice(-3).map(pick => pick.operation),
      ['pickMedia', 'pickImage', 'pickMedia'],
    );
  });

  it('takePhoto: a rear photo and a front video, each inline', async () => {
    const { mediaPicker } = e2e.desktop;
    mediaPicker.choose('capture.jpg');
    // `front` is the string 'true', not the boolean. The options checked below show the rear
    // camera for it, so a truthy value is not enough to select the front one.
    const shot = await run('takePhoto', [{ front: 'true' }]);
    assert.equal((shot.value as { mime: string }).mime, 'image/jpeg');
    assert.equal((shot.value as { data: string }).data, photo.toString('base64'));

    mediaPicker.choose('clip.mp4');
    assert.equal((await click('takePhoto-front-video')).state, 'ok');
    // `click` returns only the displayed text, so the full answer is read from the outcomes the
    // page keeps under the button's id.
    const video = (await page.evaluate(`window.kavroDemo.outcomes['takePhoto-front-video']`)) as Outcome;
    assert.equal((video.value as { mime: string }).mime, 'video/mp4');
    assert.equal((video.value as { data: string }).data, clip.toString('base64'));
    assert.deepEqual(mediaPicker.picks.slice(-2), [
      {
        operation: 'capturePhoto',
        options: { camera: 'rear', maxWidth: 2048, imageQuality: 85 },
      },
      {
        operation: 'recordVideo',
        options: { camera: 'front', maxDurationSeconds: 120 },
      },
    ]);
  });

  it('readChunk: an unknown or missing handle answers "Fichier introuvable."', async () => {
    // The call itself succeeds and the error sits inside the value, so a page has to look at
    // `error` as well as at the outcome. A missing handle gets the same answer as an unknown one.
    assert.deepEqual(await click('readChunk-unknown'), {
      state: 'ok',
      text: '{"error":"Fichier introuvable."}',
    });
    assert.deepEqual(await run('readChunk', [{ offset: 0, length: 4 }]), {
      ok: true,
      value: { error: 'Fichier introuvable.' },
    });
  });

  it('pushToken: the token, or null when messaging has none', async () => {
    const messaging = e2e.desktop.process.messaging;
    // The page shows answers as JSON, hence the inner quotes around a string, while booleans
    // appear bare.
    assert.deepEqual(await click('pushToken'), {
      state: 'ok',
      text: '"desktop-push-token"',
    });
    messaging.token = undefined;
    try {
      assert.deepEqual(await run('pushToken', ['ignored']), {
        ok: true,
        value: null,
      });
    } finally {
      messaging.token = 'desktop-push-token';
    }
  });

  it('share: text and url go to the sheet with the title as subject; an empty share and a failing sheet fail the call', async () => {
    const { share } = e2e.desktop;
    share.shared.length = 0;
    assert.deepEqual(await click('share'), { state: 'ok', text: 'true' });
    assert.deepEqual(share.shared, [
      {
        text: `Une course Kavro\n${e2e.demo.baseUrl}/`,
        subject: 'Partager Kavro',
      },
    ]);

    const empty = await click('share-empty');
    assert.equal(empty.state, 'error');
    assert.notEqual(empty.text, '');
    share.failing = true;
    try {
      assert.deepEqual(await run('share', [{ text: 'x' }]), {
        ok: false,
        error: 'the share sheet could not open',
      });
    } finally {
      share.failing = false;
    }
    // Still only the first share: neither the empty one nor the one whose sheet failed was
    // recorded.
    assert.equal(share.shared.length, 1);
  });
});

describe('chunked download of a big video through the page', { concurrency: false, timeout: 90_000 }, () => {
  it('pulls 30 MB in chunks capped at 8 MiB, and the page’s SHA-256 matches the file', async () => {
    const { desktop } = e2e;
    // The page asks for more than the cap: 3 chunks if uncapped, 4 if capped.
    await openPath(e2e, '/gros-fichier?morceau=12000000', 'big-file');
    desktop.mediaPicker.choose('gros.mp4');
    await page.click('#big-pick');
    assert.equal(await outcomeOf(page, '#big-status'), 'done');
    assert.equal(await page.textContent('#big-size'), String(bigSize));
    assert.equal(await page.textContent('#big-received'), String(bigSize));
    // Three full chunks of 8,388,608 bytes make 25,165,824; the fourth carries the remaining
    // 4,834,176.
    assert.equal(await page.textContent('#big-chunks'), '4');
    assert.match((await page.textContent('#big-name')) ?? '', /\.mp4$/);
    // Computed by the page over what it put together, so swapped or overlapping chunks fail here
    // even when the total size is right.
    assert.equal(await page.textContent('#big-sha256'), bigSha256);
    assert.equal(await page.evaluate(`document.getElementById('big-progress').value`), bigSize);
    // Holds because the picks before this one were small and inline. A big pick added earlier in
    // the file would change this count, and the handle read next is the first key.
    assert.equal(desktop.state.bigFiles.size, 1);

    // The handle stays valid: a reread of the last bytes, and an empty answer at the end.
    const handle = [...desktop.state.bigFiles.keys()][0] ?? '';
    await openPath(e2e, '/pont', 'bridge');
    // The fractional offset 29,999,989.5 is rounded down to 29,999,989, which is `bigSize - 11`.
    // The 100 bytes asked for are cut to the 11 that remain.
    const tail = await run('readChunk', [{ handle, offset: bigSize - 10.5, length: 100 }]);
    const expected = (await fs.readFile(path.join(e2e.mediaDir, 'gros.mp4'))).subarray(bigSize - 11);
    assert.equal((tail.value as { data: string }).data, expected.toString('base64'));
    // An offset equal to the size is the normal end of a file, answered with empty data; a missing
    // offset fails the call instead.
    assert.deepEqual(await run('readChunk', [{ handle, offset: bigSize, length: 100 }]), {
      ok: true,
      value: { data: '' },
    });
    const noOffset = await run('readChunk', [{ handle, length: 100 }]);
    assert.equal(noOffset.ok, false);
  });
});

describe('the stream url of a big video', { concurrency: false, timeout: 90_000 }, () => {
  /**
   * fetch() in `where` (the page or one of its frames): status, and the bytes' SHA-256 when 2xx.
   * An answer that is not whole within `withinMs` (when given) is "no answer": a hang fails by name, at once.
   */
  async function fetchIn(
    where: Page | Frame,
    url: string,
    init: { headers?: Record<string, string>; method?: string } = {},
    withinMs?: number,
  ): Promise<{ status: number | string; sha256?: string; length?: number }> {
    // Hashing happens in the page, so only a short string comes back even for 30 MB. An answer
    // outside 2xx carries its status alone, which is why refusals are compared with `{ status }`.
    return (await where.evaluate(
      `fetch(${JSON.stringify(url)}, { ...${JSON.stringify(init)}, signal: ${withinMs ? `AbortSignal.timeout(${withinMs})` : 'undefined'} }).then(async r => {
        if (!r.ok) return { status: r.status };
        const bytes = await r.arrayBuffer();
        const digest = await crypto.subtle.digest('SHA-256', bytes);
        const sha256 = Array.from(new Uint8Array(digest), b => b.toString(16).padStart(2, '0')).join('');
        return { status: r.status, sha256, length: bytes.byteLength };
      }).catch(e => ({ status: e && e.name === 'TimeoutError' ? 'no answer' : 'blocked' }))`,
    )) as { status: number | string; sha256?: string; length?: number };
  }

  async function frameAt(src: string): Promise<Frame> {
    await page.evaluate(`new Promise(resolve => {
      const frame = document.createElement('iframe');
      frame.src = ${JSON.stringify(src)};
      frame.onload = resolve;
      document.body.appendChild(frame);
    })`);
    // Looked up after `onload` and by exact url, so `src` must be absolute and must not redirect.
    const frame = page.frames().find(f => f.url() === src);
    assert.ok(frame, `no frame at ${src}`);
    return frame;
  }

  it('serves the whole file and its ranges to the picking document only', async () => {
    const { desktop, demo } = e2e;
    await openPath(e2e, '/pont', 'bridge');
    desktop.mediaPicker.choose('gros.mp4');
    const picked = await run('pickGallery', [{ big: true }]);
    const answer = picked.value as { url?: string; size: number; handle: string };
    assert.equal(answer.size, bigSize);
    const url = answer.url ?? '';
    assert.ok(url.startsWith(`${demo.baseUrl}/`), url);
    const file = await fs.readFile(path.join(e2e.mediaDir, 'gros.mp4'));
    const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

    assert.deepEqual(await fetchIn(page, url), { status: 200, sha256: bigSha256, length: bigSize });
    // [request, status, bytes]: a few bytes each, so each has a short deadline of its own.
    const requests: [{ headers?: Record<string, string>; method?: string }, number | string, Buffer | undefined][] = [
      [{ headers: { Range: 'bytes=10-19' } }, 206, file.subarray(10, 20)],
      [{ headers: { Range: `bytes=${bigSize - 5}-` } }, 206, file.subarray(bigSize - 5)],
      [{ headers: { Range: `bytes=${bigSize - 5}-${bigSize + 1000}` } }, 206, file.subarray(bigSize - 5)],
      [{ headers: { Range: 'bytes=-7' } }, 206, file.subarray(bigSize - 7)],
      [{ headers: { Range: `bytes=${bigSize}-` } }, 416, undefined],
      [{ headers: { Range: 'bytes=5-1' } }, 416, undefined],
      [{ method: 'POST', headers: { Range: 'bytes=0-9' } }, 404, undefined],
      [{ method: 'PUT', headers: { Range: 'bytes=0-9' } }, 404, undefined],
      [{ method: 'DELETE', headers: { Range: 'bytes=0-9' } }, 404, undefined],
    ];
    // Range ends are inclusive, so `bytes=10-19` is 10 bytes, `subarray(10, 20)`. An end beyond
    // the file is cut to its last byte, and `-7` means the last 7 bytes.
    for (const [init, status, bytes] of requests) {
      const got = await fetchIn(page, url, init, 3_000);
      const expected = bytes ? { status, sha256: sha(bytes), length: bytes.length } : { status };
      assert.deepEqual(got, expected, JSON.stringify(init));
    }

    // Another frame of the same origin, and a frame of the map service: nothing.
    assert.deepEqual(await fetchIn(await frameAt(`${demo.baseUrl}/sonde`), url), { status: 404 });
    // The browser may refuse the cross-origin read before any status is visible, or the link may
    // answer 404. Either way the frame gets no bytes.
    assert.ok(['blocked', 404].includes((await fetchIn(await frameAt(`${demo.origins.map}/sonde`), url)).status));
    // The page itself still has it; once it goes, the next document has not.
    assert.equal((await fetchIn(page, url, { headers: { Range: 'bytes=0-0' } })).status, 206);
    // The `Page` object stays the same but its document changes, and the link goes with the
    // document.
    await openPath(e2e, '/gros-fichier', 'big-file');
    assert.deepEqual(await fetchIn(page, url), { status: 404 });
  });

  it('reads file data as a local read: offline and under slow3g alike, while the page’s own fetches obey them', async () => {
    const { desktop } = e2e;
    await openPath(e2e, '/pont', 'bridge');
    desktop.mediaPicker.choose('gros.mp4');
    const handle = ((await run('pickGallery', [{ big: true }])).value as { handle: string }).handle;
    const file = await fs.readFile(path.join(e2e.mediaDir, 'gros.mp4'));
    const read = async (offset: number): Promise<{ ms: number; sha256: string }> => {
      const started = Date.now();
      const answer = await run('readChunk', [{ handle, offset, length: 1 << 20 }]);
      // An answer without `data` decodes the text "undefined" into a few wrong bytes, so it shows
      // up as a digest mismatch rather than an exception here.
      const data = Buffer.from(String((answer.value as { data?: string } | undefined)?.data), 'base64');
      return { ms: Date.now() - started, sha256: createHash('sha256').update(data).digest('hex') };
    };
    const expected = (offset: number) =>
      createHash('sha256')
        .update(file.subarray(offset, offset + (1 << 20)))
        .digest('hex');
    try {
      await desktop.setThrottle('offline');
      // Proves that the throttle is in force; otherwise the read that follows would show nothing
      // about being offline.
      assert.equal(await page.evaluate(`fetch('/').then(() => 'fetched', () => 'offline')`), 'offline');
      assert.equal((await read(0)).sha256, expected(0));
      await desktop.setThrottle('slow3g');
      // 1 MiB at slow3g's 50 kB/s would take over 20 s.
      const slow = await read(5 << 20);
      assert.equal(slow.sha256, expected(5 << 20));
      assert.ok(slow.ms < 5000, `a 1 MiB readChunk under slow3g took ${slow.ms} ms`);
    } finally {
      await desktop.setThrottle('none');
    }
  });

  it("readChunk names one range link per file and document; an inline answer's link serves its bytes once", async () => {
    const { desktop } = e2e;
    await openPath(e2e, '/pont', 'bridge');
    desktop.mediaPicker.choose('gros.mp4');
    const handle = ((await run('pickGallery', [{ big: true }])).value as { handle: string }).handle;
    // What the page script gets from the binding for a call.
    const post = async (id: number, name: string, options: object): Promise<BridgeReplyData> =>
      (await page.evaluate(
        `window.__kavroBridgePost(JSON.stringify({ kavroBridge: 1, id: ${id}, name: ${JSON.stringify(name)},
          args: [${JSON.stringify(options)}] }))`,
      )) as BridgeReplyData;
    const first = await post(900, 'readChunk', { handle, offset: 100, length: 50 });
    const second = await post(901, 'readChunk', { handle, offset: 150, length: 50 });
    // The url is taken from the answer itself, so this fixes the other three fields and the
    // absence of further ones.
    assert.deepEqual(first.dataRange, { url: first.dataRange?.url, offset: 100, length: 50, size: 30_000_000 });
    // The link stands for the file, not for one chunk: the range is chosen by the request header,
    // where offset 100 and length 50 become `bytes=100-149`.
    assert.equal(second.dataRange?.url, first.dataRange?.url);
    const file = await fs.readFile(path.join(e2e.mediaDir, 'gros.mp4'));
    const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
    assert.deepEqual(await fetchIn(page, first.dataRange?.url ?? '', { headers: { Range: 'bytes=100-149' } }), {
      status: 206,
      sha256: sha(file.subarray(100, 150)),
      length: 50,
    });

    desktop.mediaPicker.choose('clip.mp4');
    const inline = await post(902, 'pickGallery', {});
    assert.equal(inline.dataUrls?.length, 1);
    const link = inline.dataUrls?.[0] ?? '';
    const clip = await fs.readFile(path.join(e2e.mediaDir, 'clip.mp4'));
    // The order is the point: the first fetch uses the link up, and the same request then gets
    // 404.
    assert.deepEqual(await fetchIn(page, link), { status: 200, sha256: sha(clip), length: clip.length });
    assert.deepEqual(await fetchIn(page, link), { status: 404 });
  });
});

/*
 * Checks the HTTP control API from outside: statuses, error texts, tokens, Host names, waiting for
 * log lines and media uploads. Requests go to a real local server whose engine is a stub that
 * notes the operations and uploads reaching it, so a test can also show that a refused request ran
 * nothing. The first server, its log and its records are shared by the cases in order. A second
 * server with a short idle limit serves the slow upload cases.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import type { ControlRequest, SimulatorState } from '../../desktop/simulator/control-api';
import { maxRequestBytes } from '../../desktop/simulator/control-api';
import { NotNowError, startControlServer } from '../../desktop/simulator/control-server';
import type { ControlServer } from '../../desktop/simulator/control-server';
import { EventLog } from '../../desktop/simulator/event-log';

// The API's answers for what goes wrong, over a stub engine that records what ran.
const ran: ControlRequest[] = [];
/**
 * Only the name and byte count of an upload are kept, which is enough to show that it came through
 * whole.
 */
const uploads: { name: string; size: number }[] = [];
const log = new EventLog(() => 0);
let server: ControlServer;

before(async () => {
  server = await startControlServer({
    token: 'run-token',
    engine: {
      log,
      state: async () => ({ lifecycle: 'resumed' }) as unknown as SimulatorState,
      screen: async () => Buffer.from('jpeg'),
      uploadMedia: async (name, body) => {
        let size = 0;
        // Chunks are counted and dropped, so an upload of many megabytes is never held in memory
        // here.
        for await (const chunk of body as AsyncIterable<Buffer>) size += chunk.length;
        uploads.push({ name, size });
      },
      run: async request => {
        // Three operations stand for three kinds of failure: not possible now (409), an error with
        // a message (500), and a thrown object without a prototype, which cannot be turned into
        // text and so needs the fixed message. They throw before the push, so ran lists only what
        // succeeded.
        if (request.op === 'restart') throw new NotNowError('the app is not running');
        if (request.op === 'retry') throw new Error('broken');
        if (request.op === 'pullToRefresh') throw Object.create(null);
        ran.push(request);
      },
    },
  });
});

after(() => server.close());

/**
 * The body goes out as raw text, not as an object, so that a case can send broken JSON.
 */
async function post(body: string, token = 'run-token'): Promise<{ status: number; body: unknown }> {
  const response = await fetch(`${server.origin}/api/op`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body,
  });
  return { status: response.status, body: await response.json() };
}

describe('control API answers', () => {
  // Each row holds a name, a body, a status and the exact answer. An undefined answer means that
  // the error is matched by its beginning instead, because it goes on to list the known
  // operations.
  const cases: [string, string, number, unknown][] = [
    ['a request it runs', '{"op":"home"}', 200, { ok: true, state: { lifecycle: 'resumed' } }],
    ['a body that is not JSON', '{op:', 400, { ok: false, error: 'the body must be JSON' }],
    ['an unknown operation', '{"op":"reboot"}', 400, undefined],
    ['a wrong field', '{"op":"network","online":"no"}', 400, { ok: false, error: '"online" must be true or false' }],
    ['an operation not possible now', '{"op":"restart"}', 409, { ok: false, error: 'the app is not running' }],
    ['a failure', '{"op":"retry"}', 500, { ok: false, error: 'broken' }],
    ['a failure with no text form', '{"op":"pullToRefresh"}', 500, { ok: false, error: 'the operation failed' }],
  ];
  for (const [name, body, status, answer] of cases) {
    it(`${name}: ${status}`, async () => {
      const result = await post(body);
      assert.equal(result.status, status);
      if (answer !== undefined) assert.deepEqual(result.body, answer);
      else assert.match((result.body as { error: string }).error, /^unknown operation "reboot"; known: back, home/);
    });
  }

  it('refuses a JSON body past its limit, naming the limit and the way for big files', async () => {
    // The base64 text alone fills the limit, so the JSON around it pushes the body over.
    const result = await post(`{"op":"mediaUpload","name":"a.mp4","base64":"${'A'.repeat(maxRequestBytes)}"}`);
    assert.equal(result.status, 413);
    assert.match(
      (result.body as { error: string }).error,
      /^the request is over 64 MiB: send a big file as PUT \/api\/media/,
    );
  });

  it('streams a media file past the JSON body limit, with the token only', async () => {
    // Larger than any JSON operation may be, sent as it is read.
    const size = maxRequestBytes + 1024 * 1024;
    // One zeroed piece of 1 MiB is sent again and again, and the last is cut to what remains. With
    // a limit of 64 MiB the size is 65 MiB, which makes 65 pieces.
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        const piece = new Uint8Array(1024 * 1024);
        for (let sent = 0; sent < size; sent += piece.length)
          controller.enqueue(piece.subarray(0, Math.min(piece.length, size - sent)));
        controller.close();
      },
    });
    // Node's fetch demands duplex "half" when the body is a stream; the cast is there to let the
    // option through the types.
    const put = (token: string, stream: ReadableStream<Uint8Array> | string) =>
      fetch(`${server.origin}/api/media?name=gros.mp4`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${token}` },
        body: stream,
        duplex: 'half',
      } as RequestInit);
    // The refused request goes first: had it reached the engine, uploads would hold two entries
    // below.
    assert.equal((await put('other', 'x')).status, 401);
    const answer = await put('run-token', body);
    assert.equal(answer.status, 200);
    assert.deepEqual(uploads, [{ name: 'gros.mp4', size }]);
  });

  // The run's header is "Bearer run-token": wrong ones of its length too, so a length check alone fails.
  const wrongAuthorizations: [string, string | undefined][] = [
    ['no header', undefined],
    ['a longer token', 'Bearer run-token2'],
    ['a shorter token', 'Bearer run-toke'],
    ['a token of its length, wrong in the last character', 'Bearer run-tokem'],
    ['a token of its length, wrong in the first character', 'Bearer sun-token'],
    ['another scheme of its length', 'Tokens run-token'],
    ['the token without its scheme', 'run-token'],
  ];
  // The default token of post cannot express a missing header or another scheme, so these cases
  // build the header themselves.
  for (const [name, authorization] of wrongAuthorizations) {
    it(`runs nothing for ${name}: 401`, async () => {
      // Earlier cases have already added to the shared list, so the check compares its length
      // instead of expecting it empty.
      const before = ran.length;
      const response = await fetch(`${server.origin}/api/op`, {
        method: 'POST',
        headers: authorization === undefined ? {} : { authorization },
        body: '{"op":"home"}',
      });
      assert.equal(response.status, 401);
      assert.deepEqual(await response.json(), { ok: false, error: 'missing or wrong token' });
      assert.equal(ran.length, before);
    });
  }

  // fetch will not send another Host; a page whose name was rebound to 127.0.0.1 would.
  const hosts: [string, number][] = [
    ['127.0.0.1:{port}', 200],
    ['localhost:{port}', 200],
    ['LOCALHOST', 200],
    ['[::1]:{port}', 200],
    ['attacker.example:{port}', 421],
    ['evil-localhost:{port}', 421],
    ['evil.127.0.0.1:{port}', 421],
    ['localhost.evil.example:{port}', 421],
    ['127.0.0.1.evil.example:{port}', 421],
    ['127.0.0.1:{port}.evil.example', 421],
    ['[::2]:{port}', 421],
    ['[fe80::1]:{port}', 421],
  ];
  for (const [pattern, status] of hosts) {
    // Test names are made before the server has started, when its port is not yet known, so {port}
    // is filled in only inside the test.
    it(`answers Host ${pattern} with ${status}`, async () => {
      const host = pattern.replace('{port}', String(server.port));
      const answered = await new Promise<number>((resolve, reject) => {
        const request = http.get(
          `${server.origin}/api/state`,
          { headers: { authorization: 'Bearer run-token', host } },
          response => {
            // The body is not needed, but it has to be drained so that the connection can finish.
            response.resume();
            resolve(response.statusCode ?? 0);
          },
        );
        request.on('error', reject);
      });
      assert.equal(answered, status);
    });
  }

  it('hands out the log after a line, waiting for the next one', async () => {
    // This must be the first line written to the shared log: it gets number 1, and the expected
    // answer below counts on the next one being 2.
    log.add('system', 'first');
    const headers = { authorization: 'Bearer run-token' };
    // The request is sent but not awaited, so it is already waiting when the line comes 50 ms
    // later. Without the wait the answer would have no events.
    const waiting = fetch(`${server.origin}/api/events?after=1&waitMs=5000`, { headers });
    setTimeout(() => log.add('lifecycle', 'paused'), 50);
    const answer = (await (await waiting).json()) as { events: { seq: number; text: string }[]; next: number };
    assert.deepEqual(
      answer.events.map(e => [e.seq, e.text]),
      [[2, 'paused']],
    );
    assert.equal(answer.next, 2);
  });

  it('answers a line number past the log’s end with the real next one, and waits from there', async () => {
    const headers = { authorization: 'Bearer run-token' };
    const last = log.last;
    const waiting = fetch(`${server.origin}/api/events?after=${last + 1000}&waitMs=5000`, { headers });
    setTimeout(() => log.add('system', 'after the end'), 50);
    const answer = (await (await waiting).json()) as { events: { seq: number; text: string }[]; next: number };
    assert.deepEqual(
      answer.events.map(e => [e.seq, e.text]),
      [[last + 1, 'after the end']],
    );
    assert.equal(answer.next, last + 1);
    // With no waitMs and no new line, a number too high must still be brought back to the real end
    // of the log.
    const now = (await (await fetch(`${server.origin}/api/events?after=${last + 1000}`, { headers })).json()) as {
      next: number;
    };
    assert.equal(now.next, last + 1);
  });

  // Values past their length limit: 400 with a short message, never the value echoed back.
  const oversized: [string, Record<string, unknown>, RegExp][] = [
    [
      'a 5 MB locale',
      { op: 'settings', locale: 'a'.repeat(5_000_000) },
      /"locale" must be a language tag of at most 64/,
    ],
    // Valid as a tag, but every load would then carry 27 KB in its Accept-Language header.
    [
      'a 27 KB private-use locale',
      { op: 'settings', locale: `x-${Array.from({ length: 3000 }, () => 'abcdefgh').join('-')}` },
      /"locale" must be a language tag of at most 64/,
    ],
    ['a 5 MB time zone', { op: 'settings', timeZone: 'A'.repeat(5_000_000) }, /"timeZone" must be a time zone name/],
    ['an invalid locale', { op: 'settings', locale: `${'z'.repeat(60)}!` }, /^"locale" must be a language tag such as/],
    ['a 5 MB operation name', { op: 'r'.repeat(5_000_000) }, /^unknown operation "r{40}…"; known:/],
    ['a 5 MB setting name', { op: 'settings', ['k'.repeat(5_000_000)]: 1 }, /^unknown setting "k{40}…"; known:/],
    ['an operation of 5 MB that is no text', { op: ['o'.repeat(5_000_000)] }, /^unknown operation \["o{38}…; known:/],
  ];
  for (const [name, body, message] of oversized) {
    it(`refuses ${name} with 400 and a short message`, async () => {
      // The body is built here from an object, so the large value travels as valid JSON and the
      // refusal concerns its length or form, not its syntax.
      const result = await post(JSON.stringify(body));
      assert.equal(result.status, 400);
      const error = (result.body as { error: string }).error;
      assert.match(error, message);
      // The pattern checks only a part of the message; this bound catches a value of megabytes
      // repeated elsewhere in it.
      assert.ok(error.length < 600, `a message of ${error.length} characters`);
    });
  }

  it('says clearly when its fixed port is taken', async () => {
    // The server started for this file still holds its port, so asking for the same one must fail,
    // and the message must name the option and the address.
    await assert.rejects(
      startControlServer({
        port: server.port,
        engine: {
          log,
          state: async () => ({}) as SimulatorState,
          screen: async () => Buffer.alloc(0),
          run: async () => undefined,
        },
      }),
      new RegExp(`^Error: --port: port ${server.port} is already taken on 127\\.0\\.0\\.1$`),
    );
  });
});

describe('control API bodies over a slow link', () => {
  // One second is short enough to test, yet ten times the 100 ms gap between pieces in the upload
  // that must succeed.
  const idleMs = 1_000;
  // Filled by the engine as each upload ends, and emptied at the start of each case.
  const outcomes: string[] = [];
  let slow: ControlServer;
  before(async () => {
    slow = await startControlServer({
      token: 'run-token',
      bodyIdleMs: idleMs,
      engine: {
        log: new EventLog(() => 0),
        state: async () => ({}) as SimulatorState,
        screen: async () => Buffer.alloc(0),
        run: async () => undefined,
        uploadMedia: async (_name, body) => {
          // The count lives outside the try block, so that a failed upload can still tell how much
          // had arrived.
          let size = 0;
          try {
            for await (const chunk of body as AsyncIterable<Buffer>) size += chunk.length;
            outcomes.push(`whole: ${size}`);
          } catch (error) {
            outcomes.push(`failed after ${size}`);
            // Thrown again so that the server also learns that the upload failed.
            throw error;
          }
        },
      },
    });
  });
  after(() => slow.close());

  /** A PUT of `chunks` pieces of 1 KiB, one every `everyMs`; then, unless `stall`, its end. */
  function trickle(chunks: number, everyMs: number, stall = false): Promise<{ status: number; text: string }> {
    return new Promise((resolve, reject) => {
      // No shared agent: each upload has a connection of its own, so one that is dropped cannot
      // disturb the next.
      const sent = http.request(
        `${slow.origin}/api/media?name=lent.mp4`,
        { method: 'PUT', headers: { authorization: 'Bearer run-token' }, agent: false },
        response => {
          let text = '';
          response.setEncoding('utf8');
          response.on('data', (piece: string) => (text += piece));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
        },
      );
      // An error after the answer has been read changes nothing, as the promise is already
      // resolved.
      sent.on('error', reject);
      let left = chunks;
      // The first piece goes out at once and the others follow by timer. With 2 pieces every 10 ms
      // and stall set, bytes leave at about 0 and 10 ms, then the request stays open without an
      // end.
      const next = (): void => {
        if (left-- > 0) {
          sent.write(Buffer.alloc(1024));
          setTimeout(next, everyMs);
        } else if (!stall) sent.end();
      };
      next();
    });
  }

  it('takes an upload that lasts several idle limits while bytes keep coming', async () => {
    outcomes.length = 0;
    // Thirty pieces 100 ms apart take about 3 s, three times the idle limit, while no single gap
    // comes near it. A limit on the total time would fail here.
    const answer = await trickle(30, 100);
    assert.equal(answer.status, 200, answer.text);
    assert.deepEqual(outcomes, [`whole: ${30 * 1024}`]);
  });

  it('drops an upload whose bytes stop, with 408, and the upload sees it fail', async () => {
    outcomes.length = 0;
    const answer = await trickle(2, 10, true);
    assert.equal(answer.status, 408);
    assert.match(answer.text, /no bytes came for 1 s/);
    // The client may have its 408 before the engine's loop has seen the failure, so the outcome is
    // polled for up to 5 s.
    const deadline = Date.now() + 5_000;
    while (outcomes.length === 0 && Date.now() < deadline) await new Promise(resolve => setTimeout(resolve, 20));
    // The two pieces sent before the silence were delivered, so the loop fails after 2048 bytes,
    // not at the start.
    assert.deepEqual(outcomes, [`failed after ${2 * 1024}`]);
  });
});

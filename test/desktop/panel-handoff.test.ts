/*
 * Trades one-time codes for the control server's token over real HTTP, then starts the panel's
 * window with a fake browser to see what its command line gives away. The server passes its
 * `other` requests to one `PanelHandoff`, which all the tests share, along with the hand-kept time
 * `now`. The server must be up before a test asks for anything, as its origin and token are read
 * from it at each use.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { handoffPath, PanelHandoff } from '../../desktop/panel/panel-handoff';
import { openPanelWindow } from '../../desktop/panel/panel-window';
import type { SimulatorState } from '../../desktop/simulator/control-api';
import { startControlServer } from '../../desktop/simulator/control-server';
import type { ControlServer } from '../../desktop/simulator/control-server';
import { EventLog } from '../../desktop/simulator/event-log';

let now = 0;
let server: ControlServer | undefined;
/**
 * Both arguments are functions because the handoff is built before `before` has started the
 * server, and because `now` moves during the tests.
 */
const handoff = new PanelHandoff(
  () => server,
  () => now,
);

before(async () => {
  server = await startControlServer({
    engine: {
      log: new EventLog(() => 0),
      state: async () => ({}) as SimulatorState,
      screen: async () => Buffer.alloc(0),
      run: async () => undefined,
    },
    other: (req, res) => handoff.serve(req, res),
  });
});

after(() => server?.close());

function trade(code: string, init: { method?: string; origin?: string } = {}): Promise<Response> {
  // `??` replaces only a missing origin, so the empty string of the "no origin" case is sent as it
  // is.
  const origin = init.origin ?? server?.origin ?? '';
  // `fetch` throws on a GET with a body, so the code is left out of that one.
  return fetch(`${server?.origin}${handoffPath}`, {
    method: init.method ?? 'POST',
    headers: { origin },
    ...(init.method === 'GET' ? {} : { body: code }),
  });
}

describe('the panel’s one-time code', () => {
  it('is traded for the token once', async () => {
    const code = handoff.issue();
    const answer = await trade(code);
    assert.equal(answer.status, 200);
    assert.deepEqual(await answer.json(), { ok: true, token: server?.token });
    assert.equal((await trade(code)).status, 403, 'a second trade');
  });

  // Each refused without spending the code: the panel's own window still gets the token after.
  const refused: [string, (code: string) => Promise<Response>][] = [
    ['a GET', code => trade(code, { method: 'GET' })],
    ['another origin', code => trade(code, { origin: 'https://evil.test' })],
    ['no origin', code => trade(code, { origin: '' })],
    ['another code of its length', code => trade(`${code.slice(0, -1)}${code.endsWith('A') ? 'B' : 'A'}`)],
    ['the code with more after it', code => trade(`${code}x`)],
    ['an empty body', () => trade('')],
  ];
  for (const [name, ask] of refused) {
    it(`refuses ${name}`, async () => {
      // Each case needs a fresh code, since the successful trade at its end spends the one before.
      const code = handoff.issue();
      const answer = await ask(code);
      assert.equal(answer.status, 403);
      assert.ok(!(await answer.text()).includes(server?.token ?? '?'));
      assert.equal((await trade(code)).status, 200, 'the code still good for the panel');
    });
  }

  it('expires after two minutes, and a new code replaces the old one', async () => {
    const old = handoff.issue();
    const code = handoff.issue();
    // Time has not moved yet, so it is the newer code, not age, that makes the old one fail.
    assert.equal((await trade(old)).status, 403);
    // Two minutes are 120,000 ms; this is one past them.
    now += 120_001;
    assert.equal((await trade(code)).status, 403);
  });
});

describe('the panel’s window', () => {
  it('has the token on no command line: it opens a page of its own profile, which holds a one-time code only', async () => {
    // A stand-in for Chromium that writes down the arguments it was started with.
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'kavro-fake-chromium-'));
    const argsFile = path.join(dir, 'args');
    const fake = path.join(dir, 'chromium');
    // The script writes one argument per line, then becomes a `sleep`, so the process lives on as
    // an open window would. The mode makes it executable.
    await fs.writeFile(fake, `#!/bin/sh\nprintf '%s\\n' "$@" > '${argsFile}'\nexec sleep 60\n`, { mode: 0o700 });
    const window = await openPanelWindow(server?.origin ?? '', handoff, fake, 'screen=off');
    try {
      let args = '';
      const deadline = Date.now() + 5_000;
      // The script writes its file in its own time, so the test looks every 20 ms for up to 5 s. A
      // file that does not exist yet reads as empty.
      while (args === '' && Date.now() < deadline) {
        args = await fs.readFile(argsFile, 'utf8').catch(() => '');
        if (args === '') await new Promise(resolve => setTimeout(resolve, 20));
      }
      assert.ok(args !== '', 'the window was never started');
      const token = server?.token ?? '?';
      assert.ok(!args.includes(token), 'the token on the command line');
      // `ps` lists the arguments of every process, so a token handed to some other process than
      // the fake browser would show too.
      assert.ok(!execFileSync('ps', ['-eo', 'args'], { encoding: 'utf8' }).includes(token), 'the token in ps');
      // With one argument per line, the `m` flag lets `^` and `$` hold a single argument.
      const profile = /^--user-data-dir=(.+)$/m.exec(args)?.[1] ?? '';
      const first = /^--app=(file:.+)$/m.exec(args)?.[1] ?? '';
      assert.ok(first.startsWith(`file://${profile}/`), `the first page in the window's profile: ${first}`);
      assert.equal((await fs.stat(profile)).mode & 0o777, 0o700);
      assert.equal((await fs.stat(new URL(first))).mode & 0o777, 0o600);
      const page = await fs.readFile(new URL(first), 'utf8');
      assert.ok(!page.includes(token), 'the token in the first page');
      // The `&` is written `&amp;` because the address stands in an HTML attribute. The code is in
      // the fragment, which browsers do not send with the request.
      assert.match(page, new RegExp(`url=${server?.origin}/#handoff=[\\w-]{43}&amp;screen=off"`));
    } finally {
      // Closed even when a check fails, or the script would sleep on for up to a minute.
      await window.close();
      await fs.rm(dir, { recursive: true, force: true });
    }
  });
});

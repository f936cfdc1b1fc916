/*
 * Downloads avatars with the real HTTPS client and real files from a loopback server, while
 * time-outs run on a manual clock. A test puts its answer in routes, the server notes each request
 * in seen, and the file lands in a folder made for that test. Network and disk need real time, so
 * resolved and requested poll the system clock; the manual clock moves where a test advances it.
 * wireReal replaces context, so a test that wires again must do so before using it.
 */
import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { promises as fs } from 'node:fs';
import https from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { NodeFiles } from '../../../desktop/node/files';
import { NodeHttpClient } from '../../../desktop/node/http-client';
import { makeSelfSignedCertificate } from '../../../loopback/self-signed-certificate';
import { notificationId } from '../../../src/core/notifications/notification-id';
import { PushContext } from '../../../src/core/notifications/push-context';
import { PushService } from '../../../src/core/notifications/push-service';
import { ManualClock, settle } from '../../doubles/manual-clock';
import { wirePush } from './push-harness';

const host = 'avatars.kavro.test';
type Route = (req: IncomingMessage, res: ServerResponse) => void;

/** A loopback HTTPS server under a production-like name, with a certificate made for this run. */
let server: https.Server;
let ca: string;
let origin: string;
const routes = new Map<string, Route>();
/**
 * Header names alone are kept, sorted, because the order in which they arrive does not matter
 * here.
 */
const seen: { path: string; headers: string[] }[] = [];
/**
 * Answers that a route leaves open, so that the test can finish them later.
 */
const held: ServerResponse[] = [];

before(async () => {
  const tls = await makeSelfSignedCertificate({ hostNames: [host] });
  ca = tls.certPem;
  server = https.createServer({ key: tls.keyPem, cert: tls.certPem }, (req, res) => {
    // Noted before the route is looked up, so a request that ends in 404 counts too. Routes are
    // keyed by path and query as sent.
    seen.push({ path: req.url ?? '', headers: Object.keys(req.headers).sort() });
    const route = routes.get(req.url ?? '');
    if (route) route(req, res);
    else res.writeHead(404).end('not here');
  });
  // Port 0 lets the system choose a free port, so origin can be built only once the server is
  // listening.
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  origin = `https://${host}:${(server.address() as AddressInfo).port}`;
});

after(async () => {
  // server.close waits for open connections, so unfinished answers and kept-alive sockets have to
  // go first or the run would hang.
  for (const res of held) res.destroy();
  server.closeAllConnections();
  await new Promise<void>(resolve => server.close(() => resolve()));
});

let dir: string;
let clock: ManualClock;
let context: PushContext;
const made: string[] = [];

after(async () => {
  for (const folder of made) await fs.rm(folder, { recursive: true, force: true });
});

beforeEach(async () => {
  // The server's callback holds these very objects, so they are emptied in place instead of being
  // replaced.
  routes.clear();
  seen.length = 0;
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'kavro-avatar-'));
  made.push(dir);
  // The clock must exist before wireReal, which hands it to both the push service and the HTTP
  // client.
  clock = new ManualClock();
  wireReal(new NodeFiles(dir));
});

/** Wires the push service with the real files and HTTP client; `context` is a context of the same parts. */
function wireReal(files: NodeFiles) {
  // The client trusts this run's certificate through ca, and a name other than host gets no
  // address from resolveHost.
  const h = wirePush({
    clock,
    files,
    http: new NodeHttpClient({ clock, ca, resolveHost: name => (name === host ? '127.0.0.1' : undefined) }),
  });
  context = new PushContext(h.deps);
  return h;
}

/**
 * Six bytes that begin as a JPEG does; n tells the answers apart, so jpeg(1) ends in 1, 2, 3.
 */
const jpeg = (n: number) => new Uint8Array([0xff, 0xd8, 0xff, n, n + 1, n + 2]);

/** Waits (real time, for the loopback I/O) for an outcome that must not need the clock to move. */
async function resolved<T>(promise: Promise<T>): Promise<T> {
  let done = false;
  void promise.finally(() => (done = true));
  const giveUp = Date.now() + 5_000;
  // The 5 s limit turns a wait that depends on the manual clock into a failure instead of a test
  // that never ends.
  while (!done && Date.now() < giveUp) await new Promise(resolve => setTimeout(resolve, 2));
  assert.ok(done, 'still waiting, though the clock did not move');
  return promise;
}

/** Waits (real time) until the server has seen the request. */
async function requested(): Promise<void> {
  // A test calls this before advancing the clock, so that the time runs out while the server is
  // answering and not before the request got there. It expects exactly one request since
  // beforeEach.
  const giveUp = Date.now() + 5_000;
  while (seen.length === 0 && Date.now() < giveUp) await settle();
  assert.equal(seen.length, 1, 'the request did not arrive');
}

describe('avatar download', () => {
  test('a 200 answer lands, flushed, in the temporary folder under the id of the URL', async () => {
    routes.set('/a.jpg', (_req, res) => res.writeHead(200, { 'content-type': 'image/jpeg' }).end(jpeg(1)));
    const url = `${origin}/a.jpg`;
    // The file name is derived from the URL alone, neither from the answer nor from the time.
    const file = await resolved(context.icon(url));
    assert.equal(file, `${dir}/kavro_av_${notificationId(url)}.jpg`);
    assert.deepEqual(new Uint8Array(await fs.readFile(file!)), jpeg(1));
    // Nothing of our own on the request: only what the client sends by itself.
    assert.deepEqual(
      seen[0]!.headers.filter(h => h !== 'connection'),
      ['host'],
    );
  });

  test('one URL, two downloads: the same file, written again, readable by the app alone (0600)', async () => {
    let n = 0;
    // The first answer is jpeg(10) and the second jpeg(20), so the content read below shows which
    // download wrote the file.
    routes.set('/same.jpg', (_req, res) => res.writeHead(200).end(jpeg(++n * 10)));
    const url = `${origin}/same.jpg`;
    const first = await resolved(context.icon(url));
    // The mask drops the file type bits that stat reports along with the permissions.
    assert.equal((await fs.stat(first!)).mode & 0o777, 0o600);
    // Opening an existing file for writing keeps its mode: one left readable must not stay so.
    await fs.chmod(first!, 0o644);
    const second = await resolved(context.icon(url));
    assert.equal(first, second);
    assert.equal(seen.length, 2);
    assert.deepEqual(new Uint8Array(await fs.readFile(second!)), jpeg(20));
    assert.equal((await fs.stat(second!)).mode & 0o777, 0o600);
    // One entry in the folder: the second download replaced the first and left no partial file
    // beside it.
    assert.deepEqual(await fs.readdir(dir), [path.basename(second!)]);
  });

  // Three of the answers carry a good image, so the status alone must rule them out; even 203, a
  // success code, is not enough. The empty 200 is the opposite case, a good status without an
  // image.
  const refused: [string, Route][] = [
    ['404', (_req, res) => res.writeHead(404, { 'content-type': 'image/jpeg' }).end(jpeg(1))],
    ['a 203 with a body', (_req, res) => res.writeHead(203, { 'content-type': 'image/jpeg' }).end(jpeg(1))],
    ['a redirect with a body', (_req, res) => res.writeHead(302, { location: '/a.jpg' }).end(jpeg(1))],
    ['an empty 200', (_req, res) => res.writeHead(200, { 'content-type': 'image/jpeg' }).end()],
    ['a dropped connection', req => req.socket.destroy()],
  ];
  for (const [name, route] of refused) {
    test(`${name} gives no avatar and writes nothing`, async () => {
      routes.set('/x.jpg', route);
      assert.equal(await resolved(context.icon(`${origin}/x.jpg`)), undefined);
      // One request means that the redirect was not followed and the dropped connection not tried
      // again.
      assert.equal(seen.length, 1);
      assert.deepEqual(await fs.readdir(dir), []);
    });
  }

  // A function, because this describe body runs before the server has a port. The URLs below are
  // functions for the same reason.
  const port = () => (server.address() as AddressInfo).port;
  const notHttps: [string, () => string | undefined][] = [
    ['no URL', () => undefined],
    ['an empty text', () => ''],
    ['"http://"', () => `http://${host}:${port()}/a.jpg`],
    ['"HTTPS://" in capitals', () => `HTTPS://${host}:${port()}/a.jpg`],
    ['a space before "https://"', () => ` ${origin}/a.jpg`],
    ['a scheme-relative URL', () => `//${host}/a.jpg`],
  ];
  for (const [name, url] of notHttps) {
    test(`${name} is not fetched at all`, async () => {
      // The route would answer with a good image, so the missing avatar comes from the check on
      // the URL. That check is literal: capitals or a leading space fail it, though a URL parser
      // would accept both.
      routes.set('/a.jpg', (_req, res) => res.writeHead(200).end(jpeg(1)));
      assert.equal(await resolved(context.icon(url())), undefined);
      assert.equal(seen.length, 0);
    });
  }

  /** A port nothing listens on: one that was just closed. */
  async function closedPort(): Promise<number> {
    // The system hands out a free port and the server closes again at once, so a connection to it
    // is refused.
    const closed = https.createServer();
    await new Promise<void>(resolve => closed.listen(0, '127.0.0.1', resolve));
    const free = (closed.address() as AddressInfo).port;
    await new Promise<void>(resolve => closed.close(() => resolve()));
    return free;
  }
  const unreachable: [string, () => Promise<string>][] = [
    ['"https://" alone', async () => 'https://'],
    ['a host with a space', async () => 'https://exa mple/a.jpg'],
    ['a closed port', async () => `https://${host}:${await closedPort()}/a.jpg`],
  ];
  for (const [name, url] of unreachable) {
    test(`${name} gives no avatar`, async () => {
      assert.equal(await resolved(context.icon(await url())), undefined);
    });
  }

  test('a certificate the client does not trust gives no avatar', async () => {
    routes.set('/a.jpg', (_req, res) => res.writeHead(200).end(jpeg(1)));
    // The same server, but a client without ca. Names still resolve to loopback, so it is the
    // certificate that stops the download and not the lookup.
    const untrusting = wirePush({
      clock,
      files: new NodeFiles(dir),
      http: new NodeHttpClient({ clock, resolveHost: () => '127.0.0.1' }),
    });
    context = new PushContext(untrusting.deps);
    assert.equal(await resolved(context.icon(`${origin}/a.jpg`)), undefined);
    assert.deepEqual(await fs.readdir(dir), []);
  });

  test('the whole answer must arrive within 4 s: headers and half a body are not enough', async () => {
    // Six bytes are announced and three sent, then the answer is held open, so the client has a
    // status and data but no end.
    routes.set('/slow.jpg', (_req, res) => {
      res.writeHead(200, { 'content-length': '6' });
      res.write(jpeg(1).subarray(0, 3));
      held.push(res);
    });
    // undefined is a possible outcome, so a separate word marks that nothing has come yet.
    let outcome: string | undefined | 'pending' = 'pending';
    const icon = context.icon(`${origin}/slow.jpg`).then(value => (outcome = value));
    await requested();
    await clock.advance(3_999);
    assert.equal(outcome, 'pending');
    // 3,999 + 1 = 4,000 ms: the limit falls exactly here.
    await clock.advance(1);
    await resolved(icon);
    assert.equal(outcome, undefined);
    // The late rest of the body changes nothing.
    held.pop()!.end(jpeg(1).subarray(3));
    await settle(20);
    assert.deepEqual(await fs.readdir(dir), []);
  });

  test('an answer just inside 4 s counts', async () => {
    routes.set('/late.jpg', (_req, res) => held.push(res));
    const icon = context.icon(`${origin}/late.jpg`);
    await requested();
    await clock.advance(3_999);
    // One millisecond is left and the manual clock now stands still, so the answer can take its
    // real time on the network without running out.
    held.pop()!.writeHead(200).end(jpeg(5));
    const file = await resolved(icon);
    assert.deepEqual(new Uint8Array(await fs.readFile(file!)), jpeg(5));
  });

  test('a write that fails gives no avatar, and the notification still shows without one', async () => {
    routes.set('/a.jpg', (_req, res) => res.writeHead(200).end(jpeg(1)));
    // Writing into a folder that does not exist fails. wireReal rewires both context and
    // PushService, so the two calls below meet the same failure.
    const { notifications } = wireReal(new NodeFiles(path.join(dir, 'missing-folder')));
    const url = `${origin}/a.jpg`;
    assert.equal(await resolved(context.icon(url)), undefined);
    await resolved(PushService.show({ kind: 'call', call: '3', icon: url }));
    assert.equal(notifications.shown.length, 1);
    assert.equal(notifications.shown[0]!.settings.largeIconPath, undefined);
    // Both calls downloaded the image; the failed write of the first was not remembered.
    assert.equal(seen.length, 2);
  });

  test('a chat message waits for its avatar and carries the file as large icon and person icon', async () => {
    routes.set('/a.jpg', (_req, res) => res.writeHead(200).end(jpeg(9)));
    const { notifications } = wireReal(new NodeFiles(dir));
    const url = `${origin}/a.jpg`;
    // The promise resolves after download and display, so the shown settings can be read straight
    // away.
    await resolved(PushService.show({ kind: 'message', conversation: '12', sender: 'Awa', body: 'Salut', icon: url }));
    const settings = notifications.shown[0]!.settings;
    const file = `${dir}/kavro_av_${notificationId(url)}.jpg`;
    assert.equal(settings.largeIconPath, file);
    assert.equal(settings.style.kind === 'messaging' ? settings.style.person.iconPath : 'no style', file);
    assert.deepEqual(new Uint8Array(await fs.readFile(file)), jpeg(9));
  });
});

/*
 * Runs the whole demo behind one HTTPS server on loopback, telling the sites apart by the Host
 * header. startDemoService checks the names, makes a certificate for them, listens, and returns a
 * handle with the addresses, the trust data and live views of feed, sessions and requests.
 * Incoming requests pass through route, which tries static files and pages first, then the sign-in
 * and driver endpoints, then 404. Sign-in crosses hosts: the service redirects to the identity
 * host, which answers with an app link carrying a code, and redeeming that code sets the session
 * cookie. The feed, the sign-in state and the unreachable switch are shared by all requests.
 */
import https from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ShellConfig } from '../src/core/shell/config';
import { makeDemoCertificate } from './certificate';
import { DemoFeed } from './feed';
import type { DemoHosts } from './hosts';
import { demoHostNames, demoHostResolverRules, demoResolveHost, demoShellConfig, resolveDemoHosts } from './hosts';
import {
  BodyTooLargeError,
  cookieValues,
  observeAnswer,
  readBody,
  redirect,
  requestHost,
  send,
  sendHtml,
  sendJson,
} from './http-util';
import { accountPage, errorPage, homePage, itemPages, notFoundPage, outsidePage } from './pages/app-pages';
import { driverPage } from './pages/driver-page';
import { settingsPage } from './pages/settings-page';
import { backPage } from './pages/back-page';
import { bigFilePage } from './pages/big-file-page';
import { bridgePage } from './pages/bridge-page';
import type { DemoOrigins, PageContext } from './pages/context';
import { demoOrigins } from './pages/context';
import { identityPage } from './pages/identity-page';
import { linksPage } from './pages/links-page';
import { permissionsPage } from './pages/permissions-page';
import { mapPage, probePage } from './pages/probe-page';
import type { DemoSession } from './sign-in';
import { DemoSignIn, isChallenge, safeNext } from './sign-in';
import { conformanceDir, sendStaticFile } from './static-folder';

export type { DemoHosts } from './hosts';
export { defaultDemoHosts, demoHostNames, demoHostResolverRules, demoResolveHost } from './hosts';

export interface DemoServiceOptions {
  /** 0 or absent: a free port. */
  readonly port?: number;
  readonly hosts?: Partial<DemoHosts>;
}

/** One request as the service saw it, with what it answered. */
export interface DemoRequestRecord {
  readonly method: string;
  /**
   * Lower case and without the port, as the routing compares it.
   */
  readonly host: string;
  /** Path and query as sent. */
  readonly path: string;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  /** 0 when the service was unreachable and dropped the connection. */
  readonly status: number;
  readonly location: string | undefined;
  readonly setCookie: readonly string[];
  /**
   * Milliseconds since the epoch when the answer was sent or the connection dropped, not when the
   * request arrived; a stalled feed answer is stamped after its stall.
   */
  readonly at: number;
}

export interface DemoService {
  readonly hosts: DemoHosts;
  /** Every name served, for the certificate, Chromium's resolver rules and resolveHost. */
  readonly hostNames: readonly string[];
  readonly port: number;
  /** "https://" + base host + ":" + port. */
  readonly baseUrl: string;
  readonly origins: DemoOrigins;
  /** The shell configuration for this service (baseUrl with the port). */
  readonly config: ShellConfig;
  /** The self-signed certificate, to trust as a certificate authority. */
  readonly caCertPem: string;
  /** base64 SHA-256 of its public key (Chromium's --ignore-certificate-errors-spki-list). */
  readonly spkiSha256: string;
  /** Chromium's --host-resolver-rules value mapping every demo host to 127.0.0.1. */
  readonly hostResolverRules: string;
  /** NodeHttpClient's resolveHost for the demo hosts. */
  readonly resolveHost: (host: string) => string | undefined;
  /**
   * The same instance the driver routes use, so a change made here affects later requests.
   */
  readonly feed: DemoFeed;
  /** Sessions made by the sign-in completion, by cookie value. */
  readonly sessions: ReadonlyMap<string, DemoSession>;
  /** Every request, in the order they were answered. */
  readonly requests: readonly DemoRequestRecord[];
  /** While on, every connection is dropped without an answer (the page fails to load). */
  setUnreachable(on: boolean): void;
  /**
   * Cuts open connections instead of waiting for them; calling it again returns the first call's
   * promise.
   */
  close(): Promise<void>;
}

export const sessionCookie = 'kavro_session';
/**
 * 86400 seconds, one day. It sets how long the browser keeps the cookie.
 */
const sessionMaxAgeSeconds = 24 * 3600;
const feedBodyLimit = 64 * 1024;
const formBodyLimit = 16 * 1024;
/**
 * Tested against the path without its query: /api/auth/oauth/demo gives "demo", while a further
 * slash or a name over 32 characters does not match and ends as a 404.
 */
const providerName = /^\/api\/auth\/oauth\/([A-Za-z0-9_-]{1,32})$/;

type HostKind = 'trusted' | 'map' | 'outside' | 'identity';

export async function startDemoService(options: DemoServiceOptions = {}): Promise<DemoService> {
  // Throws on a bad set of names, which rejects the start before a certificate is made or a port
  // opened.
  const hosts = resolveDemoHosts(options.hosts);
  const hostNames = demoHostNames(hosts);
  const certificate = await makeDemoCertificate(hostNames);
  const feed = new DemoFeed();
  const signIn = new DemoSignIn();
  const requests: DemoRequestRecord[] = [];
  // resolveDemoHosts has already refused duplicate names, so no entry here overwrites another.
  const kinds = new Map<string, HostKind>([
    [hosts.base, 'trusted'],
    [hosts.www, 'trusted'],
    [hosts.second, 'trusted'],
    [hosts.map, 'map'],
    [hosts.outside, 'outside'],
    [hosts.identity, 'identity'],
  ]);
  // Known only once the server listens; requests cannot arrive before that.
  const live: { origins: DemoOrigins | undefined; unreachable: boolean } = { origins: undefined, unreachable: false };

  const server = https.createServer(
    { key: certificate.keyPem, cert: certificate.certPem, minVersion: 'TLSv1.2' },
    (req, res) => {
      const host = requestHost(req);
      const path = req.url ?? '/';
      // Checked per request, so turning the switch on also affects connections already open. No
      // answer passes through send here, so the record is written by hand with status 0.
      if (live.unreachable) {
        requests.push(record(req, host, path, 0, undefined, []));
        req.socket.destroy();
        return;
      }
      // Registered before anything is sent, so the 421 below is recorded as well.
      observeAnswer(res, (status, headers) => {
        const location = headers.location;
        const cookies = headers['set-cookie'];
        requests.push(
          record(
            req,
            host,
            path,
            status,
            typeof location === 'string' ? location : undefined,
            cookies === undefined ? [] : typeof cookies === 'string' ? [cookies] : [...cookies],
          ),
        );
      });
      const kind = kinds.get(host);
      const origins = live.origins;
      if (kind === undefined || origins === undefined) {
        sendHtml(res, 421, errorPage('Hôte inconnu.'));
        return;
      }
      const ctx: Routing = { req, res, host, kind, hosts, origins, feed, signIn };
      route(ctx).catch((error: unknown) => {
        // Once headers are out, a second status cannot be sent; cutting the connection shows the
        // client that the answer is incomplete.
        if (res.headersSent) {
          res.destroy();
          return;
        }
        if (error instanceof BodyTooLargeError) sendHtml(res, 413, errorPage('Requête trop volumineuse.'));
        else sendHtml(res, 500, errorPage('Erreur du service de démonstration.'));
      });
    },
  );
  server.on('tlsClientError', () => undefined);

  // A port already in use is reported by the error event, not by listen throwing, so both outcomes
  // are tied to the promise and the error listener is taken off after success.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  // Read after listening because port 0 lets the system choose; origins and configuration must
  // carry the real number.
  const port = (server.address() as AddressInfo).port;
  const origins = demoOrigins(hosts, port);
  live.origins = origins;
  const config = demoShellConfig(hosts, port);

  let closing: Promise<void> | undefined;
  return {
    hosts,
    hostNames,
    port,
    baseUrl: config.baseUrl,
    origins,
    config,
    caCertPem: certificate.certPem,
    spkiSha256: certificate.spkiSha256,
    hostResolverRules: demoHostResolverRules(hosts),
    resolveHost: demoResolveHost(hosts),
    feed,
    sessions: signIn.sessions,
    requests,
    setUnreachable(on: boolean) {
      live.unreachable = on;
    },
    close() {
      // Stored on the first call so that overlapping calls wait for the same shutdown.
      closing ??= new Promise<void>(resolve => {
        server.close(() => resolve());
        // server.close waits for open connections, and a browser's keep-alive connection could
        // hold it up.
        server.closeAllConnections();
      });
      return closing;
    },
  };
}

function record(
  req: IncomingMessage,
  host: string,
  path: string,
  status: number,
  location: string | undefined,
  setCookie: readonly string[],
): DemoRequestRecord {
  return {
    method: req.method ?? '',
    host,
    path,
    headers: { ...req.headers },
    status,
    location,
    setCookie,
    at: Date.now(),
  };
}

interface Routing {
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  readonly host: string;
  readonly kind: HostKind;
  readonly hosts: DemoHosts;
  readonly origins: DemoOrigins;
  readonly feed: DemoFeed;
  readonly signIn: DemoSignIn;
}

/**
 * The order of the checks decides who answers: fixed pages win over pages with an id, and both
 * over the endpoints. An async function also turns a throw in a synchronous handler into a
 * rejection, which the caller maps to an error page.
 */
async function route(r: Routing): Promise<void> {
  // The request line holds just path and query, so a placeholder base is needed to parse it; the
  // host comes from r.kind instead.
  const url = new URL(r.req.url ?? '/', 'https://demo.invalid');
  const method = r.req.method ?? 'GET';
  const get = method === 'GET' || method === 'HEAD';
  const ctx: PageContext = {
    hosts: r.hosts,
    origins: r.origins,
    session: r.signIn.sessionOf(cookieValues(r.req.headers.cookie, sessionCookie)),
  };
  // Browsers ask every host for it; an empty answer keeps their consoles free of 404s.
  if (url.pathname === '/favicon.ico' && get) return send(r.res, 204, 'image/x-icon', '');
  // The bridge's conformance page, on the service and the map host (its other-origin frame).
  const conformance = '/conformance/';
  if ((r.kind === 'trusted' || r.kind === 'map') && get && url.pathname.startsWith(conformance)) {
    // A false result falls through to the lookups below, which end in the ordinary 404.
    if (await sendStaticFile(conformanceDir, url.pathname.slice(conformance.length), r.res)) return;
  }
  // The map holds functions, so building it renders nothing; the chosen page is rendered when
  // pageOf is called.
  const pages = pagesOf(r.kind, ctx);
  const item = r.kind === 'trusted' ? itemPageOf(url.pathname, ctx) : undefined;
  const pageOf = pages.get(url.pathname) ?? item;
  if (pageOf !== undefined) {
    if (!get) return notAllowed(r.res, 'GET, HEAD');
    return sendHtml(r.res, 200, pageOf());
  }
  if (r.kind === 'trusted') {
    const provider = providerName.exec(url.pathname)?.[1];
    if (provider !== undefined) return get ? signInStart(r, url, provider) : notAllowed(r.res, 'GET, HEAD');
    if (url.pathname === '/api/auth/app') return get ? signInComplete(r, url) : notAllowed(r.res, 'GET, HEAD');
    if (url.pathname === '/api/moto/driver/feed')
      return method === 'POST' ? driverFeed(r, ctx.session) : notAllowed(r.res, 'POST');
    if (url.pathname === '/api/moto/driver/offer') return driverOffer(r, ctx.session, method);
  }
  if (r.kind === 'identity' && url.pathname === '/autoriser') {
    if (get) return identityConsent(r, url);
    if (method === 'POST') return identityAnswer(r);
    return notAllowed(r.res, 'GET, HEAD, POST');
  }
  sendHtml(r.res, 404, notFoundPage());
}

/**
 * /discussions/c9 matches the first pattern and yields a function rendering conversationPage with
 * the id "c9".
 */
function itemPageOf(pathname: string, ctx: PageContext): (() => string) | undefined {
  for (const [pattern, render] of itemPages) {
    const id = pattern.exec(pathname)?.[1];
    if (id !== undefined) return () => render(ctx, id);
  }
  return undefined;
}

/**
 * There is no default case: with strict checks on, a new HostKind fails to compile until its pages
 * are listed.
 */
function pagesOf(kind: HostKind, ctx: PageContext): Map<string, () => string> {
  switch (kind) {
    case 'trusted':
      return new Map([
        ['/', () => homePage(ctx)],
        ['/pont', () => bridgePage(ctx)],
        ['/gros-fichier', () => bigFilePage()],
        ['/retour', () => backPage()],
        ['/liens', () => linksPage(ctx)],
        ['/autorisations', () => permissionsPage()],
        ['/compte', () => accountPage(ctx)],
        ['/chauffeur', () => driverPage(ctx)],
        ['/reglages', () => settingsPage()],
        ['/sonde', () => probePage()],
      ]);
    case 'map':
      return new Map([
        ['/', () => mapPage(ctx)],
        ['/carte', () => mapPage(ctx)],
        ['/sonde', () => probePage()],
      ]);
    case 'outside':
      return new Map([
        ['/', () => outsidePage()],
        ['/sonde', () => probePage()],
      ]);
    // Its single endpoint, /autoriser, is handled in route because it takes POST too.
    case 'identity':
      return new Map();
  }
}

function notAllowed(res: ServerResponse, allow: string): void {
  sendHtml(res, 405, errorPage('Méthode non autorisée.'), { allow });
}

/** The service's sign-in start: hands the challenge and "next" on to the provider. */
function signInStart(r: Routing, url: URL, provider: string): void {
  const challenge = url.searchParams.get('app');
  if (!isChallenge(challenge)) return sendHtml(r.res, 400, errorPage('Défi de connexion absent ou invalide.'));
  // URLSearchParams encodes the values, so an ampersand inside next stays part of next.
  const query = new URLSearchParams({ provider, app: challenge, next: safeNext(url.searchParams.get('next')) });
  redirect(r.res, 302, `${r.origins.identity}/autoriser?${query.toString()}`);
}

function identityConsent(r: Routing, url: URL): void {
  const challenge = url.searchParams.get('app');
  // Checked again because this address can be opened directly, without the redirect from
  // signInStart.
  if (!isChallenge(challenge)) return sendHtml(r.res, 400, errorPage('Défi de connexion absent ou invalide.'));
  const provider = url.searchParams.get('provider') ?? 'demo';
  sendHtml(r.res, 200, identityPage(provider, challenge, safeNext(url.searchParams.get('next'))));
}

/** The provider is done: back to the application through the app link, with a one-time code. */
async function identityAnswer(r: Routing): Promise<void> {
  const form = new URLSearchParams(await readBody(r.req, formBodyLimit));
  const next = safeNext(form.get('next'));
  // Handled before the challenge check, so cancelling works even when the challenge is invalid.
  // The 303 status makes the browser follow with GET after its POST.
  if (form.get('choice') === 'cancel') {
    return redirect(r.res, 303, `kavro://auth?${new URLSearchParams({ error: 'access_denied', next }).toString()}`);
  }
  const challenge = form.get('app');
  if (!isChallenge(challenge)) return sendHtml(r.res, 400, errorPage('Défi de connexion absent ou invalide.'));
  const code = r.signIn.issueCode(challenge, form.get('provider') ?? 'demo', next);
  redirect(r.res, 303, `kavro://auth?${new URLSearchParams({ code, next }).toString()}`);
}

/** Checks the verifier against the code's challenge; only then a session cookie is set. */
function signInComplete(r: Routing, url: URL): void {
  const outcome = r.signIn.redeem(url.searchParams.get('code'), url.searchParams.get('v'), r.host);
  if (!outcome.ok) return sendHtml(r.res, 400, errorPage(`Connexion refusée : ${outcome.reason}.`));
  // Without a Domain attribute the cookie belongs to the one host that answered: a session opened
  // on www is not sent to the base host. HttpOnly hides it from page scripts, and Lax still sends
  // it when a link from another site opens the application.
  const cookie = `${sessionCookie}=${outcome.session.token}; Path=/; Max-Age=${sessionMaxAgeSeconds}; HttpOnly; Secure; SameSite=Lax`;
  redirect(r.res, 302, safeNext(url.searchParams.get('next')), { 'set-cookie': cookie });
}

/** The offer a notification announced: GET shows it while it lasts, POST {id, answer} takes or leaves it. */
async function driverOffer(r: Routing, session: DemoSession | undefined, method: string): Promise<void> {
  if (method !== 'GET' && method !== 'POST') return notAllowed(r.res, 'GET, POST');
  if (session === undefined) return sendJson(r.res, 401, '{"error":"non connecté"}');
  const { offers } = r.feed;
  // JSON.stringify drops undefined properties, so null keeps the "offer" key in the answer.
  if (method === 'GET') return sendJson(r.res, 200, JSON.stringify({ offer: offers.current() ?? null }));
  let body: unknown;
  try {
    body = JSON.parse(await readBody(r.req, formBodyLimit));
  } catch {
    return sendJson(r.res, 400, '{"error":"corps JSON attendu"}');
  }
  // A body such as 5 or null becomes an empty object; its missing id then makes offers.answer
  // report an invalid answer, and the client gets 400.
  const { id, answer } = (typeof body === 'object' && body !== null ? body : {}) as { id?: unknown; answer?: unknown };
  const outcome = offers.answer(id, answer);
  // The status hangs on the exact reason text from DemoOffers.answer: malformed input gives 400,
  // an expired, replaced or already answered offer gives 409. Changing that text there means
  // changing it here.
  if (!outcome.ok)
    return sendJson(
      r.res,
      outcome.reason === 'réponse invalide' ? 400 : 409,
      JSON.stringify({ error: outcome.reason }),
    );
  sendJson(r.res, 200, JSON.stringify({ answer: outcome.answer }));
}

async function driverFeed(r: Routing, session: DemoSession | undefined): Promise<void> {
  // Read before the session is looked at, so the feed's record holds the body of a signed-out
  // request too.
  const body = await readBody(r.req, feedBodyLimit);
  // take() runs for signed-in drivers alone; a 401 leaves the feed's next answer where it is.
  const answer = session === undefined ? { status: 401, body: '{"error":"non connecté"}' } : r.feed.take();
  // Recorded before the stall, so a request can be seen while its answer is still held back.
  // rawHeaders keeps the spelling, order and repeats that the parsed headers lose.
  r.feed.record({
    host: r.host,
    headers: { ...r.req.headers },
    rawHeaders: [...r.req.rawHeaders],
    body,
    signedIn: session !== undefined,
    status: answer.status,
    at: Date.now(),
  });
  const stallMs = 'stallMs' in answer ? answer.stallMs : undefined;
  if (stallMs !== undefined && stallMs > 0) {
    // unref keeps a pending stall from holding the process open.
    await new Promise<void>(resolve => setTimeout(resolve, stallMs).unref());
    // The client may have gone, or close() may have cut the connection, during the wait.
    if (r.res.destroyed) return;
  }
  sendJson(r.res, answer.status, answer.body);
}

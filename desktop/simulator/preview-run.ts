import { RepeatedLines } from './repeated-lines';
import { promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { startDemoService } from '../../demo/service';
import type { DemoService } from '../../demo/service';
import { openDevtoolsWindow } from '../chromium/devtools-window';
import { findChromium } from '../chromium/find-chromium';
import { NodeHttpClient } from '../node/http-client';
import { SystemClock } from '../node/system-clock';
import { KavroDesktop } from '../shell-app';
import type { KavroDesktopOptions } from '../shell-app';
import type { ControlRequest } from './control-api';
import { terminalLine } from './control-api';
import { NotNowError, startControlServer } from './control-server';
import { BadRequestError } from './control-request';
import type { ControlServer } from './control-server';
import { SimulatorPhone } from './engine';
import { EventLog } from './event-log';
import { readyBlock } from './ready-block';
import { Screencasts } from './screencasts';
import type { Deployment } from './preview-options';

/** A failure the preview explains in one line and ends on with a non-zero code. */
export class PreviewError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PreviewError';
  }
}

export interface PreviewRunOptions {
  /**
   * Undefined: the demo service is started and the shell uses its config.
   */
  readonly deployment: Deployment | undefined;
  readonly path: string | undefined;
  readonly port: number | undefined;
  /** Undefined: a temporary folder, removed by `close`. */
  readonly profile: string | undefined;
  readonly headless: boolean;
  /** Where lines for the person go (the terminal). */
  readonly print: (line: string) => void;
  /** Serves what is not the API next to it (the device panel). */
  readonly panel?: (req: IncomingMessage, res: ServerResponse) => boolean;
  /** For tests: the Chromium executable. */
  readonly executablePath?: string;
}

export interface Preview {
  readonly desktop: KavroDesktop;
  /**
   * Undefined when the preview runs against a deployment.
   */
  readonly demo: DemoService | undefined;
  readonly engine: SimulatorPhone;
  readonly server: ControlServer;
  readonly log: EventLog;
  readonly profileDir: string;
  /** The Chromium the phone runs in (the panel's window uses it too). */
  readonly executablePath: string;
  /** Runs one request as the API would. */
  run(request: ControlRequest): Promise<void>;
  close(): Promise<void>;
}

/**
 * Playwright's launch errors carry its call log and the browser's output after the first line;
 * the person needs the first line.
 */
export function launchFailureText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  // Blank lines at the top are skipped; a text with nothing but blank lines comes out empty.
  const first = (text.split('\n').find(line => line.trim() !== '') ?? text).trim();
  // Drops a leading "object.method: ", so "browserType.launch: Timeout exceeded" becomes "Timeout
  // exceeded". "Error: x" has no dot before the colon and stays whole.
  return first.replace(/^[A-Za-z]+\.[A-Za-z]+: /, '');
}

/** Whether the deployment answers at all (any status is an answer); the reason when not. */
// Node's codes for a certificate it does not trust; the server did answer.
const untrustedCertificate =
  /^(DEPTH_ZERO_SELF_SIGNED_CERT|SELF_SIGNED_CERT_IN_CHAIN|UNABLE_TO_VERIFY_LEAF_SIGNATURE|UNABLE_TO_GET_ISSUER_CERT(_LOCALLY)?|CERT_HAS_EXPIRED|CERT_NOT_YET_VALID|ERR_TLS_CERT_ALTNAME_INVALID)$/;

/** What is wrong with the deployment, as the end of a line naming it; undefined when it answers. */
export async function probeDeployment(deployment: Deployment): Promise<string | undefined> {
  const http = new NodeHttpClient({
    clock: new SystemClock(),
    ...(deployment.ca !== undefined ? { ca: deployment.ca } : {}),
  });
  try {
    await http.request({ method: 'GET', url: `${deployment.config.baseUrl}/`, timeoutMs: 8_000 });
    return undefined;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const message = error instanceof Error ? error.message : String(error);
    const reason = code !== undefined && !message.includes(code) ? `${message} (${code})` : message;
    if (code !== undefined && untrustedCertificate.test(code)) {
      return `is not trusted: ${reason}${deployment.ca === undefined ? '; give its certificate with --ca FILE' : ''}`;
    }
    return `does not answer: ${reason}`;
  }
}

/** Starts the demo service (unless a deployment is given), the shell and the control API. */
export async function startPreview(options: PreviewRunOptions): Promise<Preview> {
  const { print } = options;
  const executablePath = options.executablePath ?? findChromiumOnce();
  const ownProfile = options.profile === undefined;
  const profileDir = options.profile ?? (await fs.mkdtemp(path.join(os.tmpdir(), 'kavro-preview-')));
  const mediaDir = path.join(profileDir, 'media');
  const log = new EventLog();
  const terminal = new RepeatedLines(print);
  const printing = log.onLine(line => terminal.add(terminalLine(line)));
  let demo: DemoService | undefined;
  let desktop: KavroDesktop | undefined;
  let server: ControlServer | undefined;
  let engine: SimulatorPhone | undefined;
  let launching = false;
  const close = async (): Promise<void> => {
    await engine?.dispose();
    await server?.close().catch(() => undefined);
    await desktop?.close().catch(() => undefined);
    await demo?.close().catch(() => undefined);
    printing.cancel();
    terminal.flush();
    if (ownProfile) await fs.rm(profileDir, { recursive: true, force: true }).catch(() => undefined);
  };
  try {
    // Held until the start-up lines are out; after that a warning is printed when it comes.
    let warnings: string[] | undefined = [];
    const common: Pick<KavroDesktopOptions, 'profileDir' | 'mediaDir' | 'warn' | 'log' | 'firstPath'> = {
      ...(options.path !== undefined ? { firstPath: options.path } : {}),
      profileDir,
      mediaDir,
      warn: message => (warnings ? warnings.push(message) : print(`Warning: ${message}`)),
      log: (kind, text) => log.add(kind, text),
    };
    // The fixed port is taken before anything starts, so a taken one fails at once.
    const starting = (): SimulatorPhone => {
      if (engine === undefined) throw new NotNowError('the phone is still starting');
      return engine;
    };
    const screencasts = new Screencasts(
      target =>
        desktop === undefined
          ? undefined
          : target === 'tab'
            ? [...desktop.tabPages].reverse().find(page => !page.isClosed())
            : desktop.isRunning
              ? desktop.page
              : undefined,
      page => desktop?.tabWindowOf(page) ?? desktop?.glassOf(page),
    );
    server = await startControlServer({
      engine: {
        log,
        state: () => starting().state(),
        screen: (target, format) => starting().screen(target, format),
        watchScreen: (target, listener) => screencasts.watch(target, listener),
        uploadMedia: (name, body) => {
          const phone = starting();
          log.add('control', 'media upload');
          return phone.uploadMedia(name, body);
        },
        run: request => {
          const phone = starting();
          return controlled(log, request.op, () => phone.run(request));
        },
      },
      ...(options.port !== undefined ? { port: options.port } : {}),
      ...(options.panel ? { other: options.panel } : {}),
    });
    const deployment = options.deployment;
    if (deployment) {
      for (const warning of deployment.warnings) print(warning);
      const reason = await probeDeployment(deployment);
      if (reason !== undefined) {
        const line = `${deployment.config.baseUrl} ${reason}`;
        if (options.headless) throw new PreviewError(line);
        print(`${line}. The offline panel shows until it does.`);
      }
      launching = true;
      desktop = await KavroDesktop.start({
        ...common,
        config: deployment.config,
        chromium: {
          executablePath,
          headless: options.headless,
          remoteDebugging: true,
          ...(deployment.spkiSha256 !== undefined ? { trustedSpkiHashes: [deployment.spkiSha256] } : {}),
        },
        ...(deployment.ca !== undefined ? { ca: deployment.ca } : {}),
      });
    } else {
      demo = await startDemoService();
      print(`Demo service on 127.0.0.1:${demo.port} as ${demo.hostNames.join(', ')}`);
      launching = true;
      desktop = await KavroDesktop.start({
        ...common,
        config: demo.config,
        chromium: {
          executablePath,
          headless: options.headless,
          remoteDebugging: true,
          loopbackHosts: demo.hostNames,
          trustedSpkiHashes: [demo.spkiSha256],
        },
        ca: demo.caCertPem,
        loopbackHosts: demo.hostNames,
      });
    }
    launching = false;
    for (const warning of warnings) print(`Warning: ${warning}`);
    warnings = undefined;
    const display = process.env.DISPLAY !== undefined && process.env.DISPLAY !== '';
    engine = new SimulatorPhone({
      desktop,
      ...(demo ? { demo } : {}),
      log,
      mediaDir,
      ...(display ? { openDevtools: (address: string) => openDevtoolsWindow(address, executablePath) } : {}),
    });
    print(`Kavro shell showing ${desktop.model().initialUrl} (profile ${profileDir})`);
    const addresses = { origin: server.origin, token: server.token, devtools: desktop.devtools };
    for (const line of readyBlock({ ...addresses, headed: !options.headless, host: os.hostname() })) {
      print(line);
    }
  } catch (error) {
    await close();
    if (error instanceof PreviewError) throw error;
    throw new PreviewError(
      launching
        ? `Chromium (${executablePath}) could not start: ${launchFailureText(error)}`
        : launchFailureText(error),
    );
  }
  const running = { desktop, engine, server };
  return {
    ...running,
    demo,
    log,
    profileDir,
    executablePath,
    run: request => controlled(log, request.op, () => running.engine.run(request)),
    close,
  };
}

/** An operation is logged as asked; one that cannot be done now, or is not understood, says why. */
async function controlled<T>(log: EventLog, op: string, run: () => Promise<T>): Promise<T> {
  // Logged before the operation runs, so the entry is there even if it fails or never finishes.
  log.add('control', op);
  try {
    // The await is needed: with a bare `return run()` a rejection would bypass this catch.
    return await run();
  } catch (error) {
    // These two kinds get a "not done" line; other errors pass without one. The caller receives
    // the error in either case.
    if (error instanceof NotNowError || error instanceof BadRequestError) {
      log.add('control', `${op} not done: ${error.message}`);
    }
    throw error;
  }
}

/**
 * Runs before the try block of startPreview, so it makes its own PreviewError; nothing is open yet
 * that would need closing.
 */
function findChromiumOnce(): string {
  try {
    return findChromium();
  } catch (error) {
    throw new PreviewError(launchFailureText(error));
  }
}

import { randomBytes } from 'node:crypto';
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import { promises as fs } from 'node:fs';
import readline from 'node:readline';
import type { Readable, Writable } from 'node:stream';
import os from 'node:os';
import path from 'node:path';
import { startDemoService, type DemoService } from '../demo/service';
import { makeSelfSignedCertificate } from '../loopback/self-signed-certificate';
import { KavroDesktop } from '../desktop/shell-app';

/** The desktop shell in headless Chromium on the demo service, and a loopback HTTPS server of the media folder. */
export interface BenchDesktop {
  readonly demo: DemoService;
  readonly desktop: KavroDesktop;
  readonly mediaDir: string;
  /**
   * https://127.0.0.1:port/<name> serves mediaDir/<name> to the demo's pages (CORS allowed);
   * "upload" takes a POST body and answers its length, "small" answers 2 KiB.
   */
  readonly fileUrl: (name: string) => string;
  /** The certificates a plain Chromium must trust to load the same pages and files. */
  readonly trustedSpkiHashes: readonly string[];
  close(): Promise<void>;
}

export async function startBenchDesktop(fill: (mediaDir: string) => Promise<void>): Promise<BenchDesktop> {
  const profileDir = await fs.mkdtemp(path.join(os.tmpdir(), 'kavro-bench-'));
  const mediaDir = path.join(profileDir, 'media');
  let demo: DemoService | undefined;
  let files: ChildProcessByStdio<Writable, Readable, null> | undefined;
  let desktop: KavroDesktop | undefined;
  const close = async (): Promise<void> => {
    await desktop?.close();
    await demo?.close();
    const server = files;
    if (server !== undefined && server.exitCode === null) {
      const ended = new Promise(resolve => server.once('exit', resolve));
      server.stdin.end();
      await ended;
    }
    await fs.rm(profileDir, { recursive: true, force: true });
  };
  // A start that fails halfway must not leave the big video or the servers behind.
  try {
    await fs.mkdir(mediaDir, { recursive: true });
    await fill(mediaDir);
    const tls = await makeSelfSignedCertificate({ ips: ['127.0.0.1'] });
    const service = await startDemoService();
    demo = service;
    const server = spawn(process.execPath, [path.join(__dirname, 'file-server.mjs')], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    files = server;
    server.stdin.write(
      `${JSON.stringify({ certPem: tls.certPem, keyPem: tls.keyPem, mediaDir, origin: service.baseUrl })}\n`,
    );
    const port = await new Promise<number>((resolve, reject) => {
      server.once('exit', code => reject(new Error(`the file server ended (${code})`)));
      readline
        .createInterface({ input: server.stdout })
        .once('line', line => resolve((JSON.parse(line) as { port: number }).port));
    });
    const shell = await KavroDesktop.start({
      config: service.config,
      profileDir,
      mediaDir,
      chromium: {
        headless: true,
        loopbackHosts: service.hostNames,
        trustedSpkiHashes: [service.spkiSha256, tls.spkiSha256],
      },
      ca: service.caCertPem,
      loopbackHosts: service.hostNames,
    });
    desktop = shell;
    return {
      demo: service,
      desktop: shell,
      mediaDir,
      fileUrl: name => `https://127.0.0.1:${port}/${encodeURIComponent(name)}`,
      trustedSpkiHashes: [service.spkiSha256, tls.spkiSha256],
      close,
    };
  } catch (error) {
    await close().catch(() => undefined);
    throw error;
  }
}

/** A file of `size` random bytes (one random block repeated: the page cache serves it alike to every path). */
export async function writeVideo(file: string, size: number): Promise<void> {
  const block = randomBytes(Math.min(size, 8 * 1024 * 1024));
  const handle = await fs.open(file, 'w');
  try {
    for (let at = 0; at < size; at += block.length) await handle.write(block, 0, Math.min(block.length, size - at), at);
  } finally {
    await handle.close();
  }
}

/** Waits for the page at `url` whose <main> has this id. */
export async function openPage(bench: BenchDesktop, pathname: string, mainId: string): Promise<void> {
  const page = bench.desktop.page;
  bench.desktop.state._open(pathname);
  const url = bench.demo.baseUrl + pathname;
  for (let i = 0; i < 400 && page.url() !== url; i++) await new Promise(resolve => setTimeout(resolve, 25));
  await page.waitForSelector(`main#${mainId}`, { timeout: 15_000 });
  await page.waitForFunction('!!window.KavroBridge', undefined, { timeout: 15_000 });
}

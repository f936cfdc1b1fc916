/*
 * Runs the preview command as a child process and checks its exit code, its output and what it
 * leaves in its temporary directory. Most cases go through one helper that spawns the command,
 * gathers its output, can interrupt it once a given text shows, and lists the leftovers. The
 * `--help` and closed-output cases spawn it directly, because they need a bare checkout or control
 * of the pipes. The cases run concurrently, so each run gets its own directory under a shared one,
 * which is made before the first case and removed after the last.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { launchChromium } from '../../desktop/chromium/launch';
import { usage } from '../../desktop/simulator/preview-options';
import { builtPreview } from '../../scripts/built-preview';
import { makeSelfSignedCertificate } from '../../loopback/self-signed-certificate';
import { closedPort } from './e2e-shell';

// The preview command as a person runs it: its exit code, what it prints, what it leaves behind.
const root = path.resolve(__dirname, '../..');
let tmp: string;

before(async () => {
  tmp = await fs.mkdtemp(path.join(os.tmpdir(), 'kavro-cli-'));
  await builtPreview();
});

after(async () => {
  await fs.rm(tmp, { recursive: true, force: true });
});

interface Outcome {
  /**
   * Null when a signal ended the process, so a case that expects 130 also proves that the preview
   * handled the signal and exited by itself.
   */
  readonly code: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

/**
 * Runs the preview with its own TMPDIR (to see what it leaves) and a deadline; `interrupt`
 * sends Ctrl+C's signal once the output shows this text.
 */
async function preview(
  args: string[],
  env: Record<string, string> = {},
  interrupt?: RegExp,
  /** What `npm run preview` runs (set-up, then the JavaScript it builds), or the sources through tsx. */
  from: 'sources' | 'compiled' = 'compiled',
  /** Runs once `interrupt` matched, before the signal is sent. */
  during?: (stdout: string) => Promise<void>,
): Promise<Outcome & { left: string[] }> {
  // A directory for this run alone: with one shared TMPDIR, the profiles of runs still going on
  // would be counted as leftovers of this one.
  const own = await fs.mkdtemp(path.join(tmp, 'run-'));
  const command = from === 'sources' ? ['--import', 'tsx', 'desktop/preview.ts'] : ['scripts/preview.mjs'];
  // Both script paths are relative, hence the fixed working directory. `env` is spread last, so a
  // case can override anything here, including TMPDIR and the emptied DISPLAY.
  const child = spawn(process.execPath, [...command, ...args], {
    cwd: root,
    env: { ...process.env, TMPDIR: own, DISPLAY: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  let interrupted = false;
  child.stdout.on('data', (chunk: Buffer) => {
    stdout += chunk.toString();
    // Tests all the output so far rather than the new chunk, since a line may arrive split over
    // two chunks. The flag keeps later chunks from sending the signal again.
    if (interrupt && !interrupted && interrupt.test(stdout)) {
      interrupted = true;
      const seen = stdout;
      // `finally` sends the signal even when `during` fails, so the child does not run on until
      // the deadline.
      void (during ? during(seen) : Promise.resolve()).finally(() => child.kill('SIGINT'));
    }
  });
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const code = await new Promise<number | null>((resolve, reject) => {
    // The rejection settles the promise first, so the exit that SIGKILL then causes changes
    // nothing, and the error carries the output gathered so far.
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the preview did not end: ${stdout}${stderr}`));
    }, 60_000);
    child.on('exit', exitCode => {
      clearTimeout(timer);
      resolve(exitCode);
    });
  });
  // Read only after the exit, when the preview has had its chance to clean up. Other programs'
  // temporary files lack the prefix and are not counted.
  const left = (await fs.readdir(own)).filter(name => name.startsWith('kavro-'));
  return { code, stdout, stderr, left };
}

/** The status of a GET, with the demo's names sent to loopback and its self-signed certificate taken as is. */
function statusOf(url: string): Promise<number | string> {
  // A connection error resolves to its message instead of rejecting, so a comparison with 200
  // fails showing the reason.
  return new Promise(resolve => {
    const request = (url.startsWith('https:') ? https : http).get(
      url,
      {
        // Node asks for either a list of addresses (`all`) or a single one, and the callback's
        // arguments differ between the two. The URL's host name still goes into the request; only
        // the address connected to changes.
        lookup: (_host, options, callback) =>
          options.all ? callback(null, [{ address: '127.0.0.1', family: 4 }]) : callback(null, '127.0.0.1', 4),
        rejectUnauthorized: false,
      },
      res => {
        // Drains the unread body so that the connection can finish.
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    request.on('error', error => resolve(error.message));
  });
}

describe('the preview command', { concurrency: true, timeout: 120_000 }, () => {
  // Each row gives the test's name, the arguments, and what stderr must say about them.
  const usageFaults: [string, string[], RegExp][] = [
    ['an unknown option', ['--bogus'], /Unknown option '--bogus'/],
    [
      'a screenshot name without an image extension',
      ['--headless', '--screenshot', 'out'],
      /must end in \.png, \.jpg or \.jpeg/,
    ],
    ['a plain-http base that is not loopback', ['--base-url', 'http://example.test'], /only for localhost/],
    ['a port that is no number', ['--port', 'x1'], /--port: "x1" is not a port number/],
    [
      'a first path that leaves the service',
      ['--path', '//example.test/x'],
      /--path: .* must be a path of the service/,
    ],
  ];
  for (const [name, args, message] of usageFaults) {
    it(`refuses ${name} with one clear line and a pointer to --help`, async () => {
      const outcome = await preview(args);
      // Wrong usage exits with 2, which tells it apart from the 1 of a valid command that fails
      // while running.
      assert.equal(outcome.code, 2);
      assert.match(outcome.stderr, message);
      assert.match(outcome.stderr, /Run "npm run preview -- --help" for the options\.\n$/);
      // Exactly the fault and the pointer to `--help`; a stack trace would add lines.
      assert.equal(outcome.stderr.trim().split('\n').length, 2);
      assert.deepEqual(outcome.left, []);
    });
  }

  it('answers --help before any set-up, in a checkout with no packages and no build yet', async () => {
    const fresh = await fs.mkdtemp(path.join(tmp, 'fresh-'));
    // With only these two files copied, the script fails if it loads a package or a build before
    // answering.
    for (const file of ['scripts/preview.mjs', 'desktop/simulator/preview-options.ts']) {
      await fs.mkdir(path.join(fresh, path.dirname(file)), { recursive: true });
      await fs.copyFile(path.join(root, file), path.join(fresh, file));
    }
    for (const flag of ['--help', '-h']) {
      // `--headless` comes first to show that help is answered beside other options too.
      const child = spawnSync(process.execPath, ['scripts/preview.mjs', '--headless', flag], {
        cwd: fresh,
        encoding: 'utf8',
      });
      assert.equal(child.status, 0, child.stderr);
      assert.equal(child.stdout, `${usage}\n`);
    }
  });

  it('ends headless with a non-zero code and says why when the base URL does not answer', async () => {
    const port = await closedPort();
    const outcome = await preview(['--headless', '--base-url', `https://127.0.0.1:${port}`]);
    assert.equal(outcome.code, 1);
    assert.match(outcome.stderr, new RegExp(`^https://127\\.0\\.0\\.1:${port} does not answer: .*ECONNREFUSED`));
    assert.deepEqual(outcome.left, [], 'no temporary profile is left');
  });

  it('says a base URL whose certificate is not trusted answers, and that --ca is the way in', async () => {
    // The certificate names the host that the URL uses, so the missing trust is the only fault to
    // report, not a name mismatch.
    const tls = await makeSelfSignedCertificate({ hostNames: ['localhost'] });
    const server = https.createServer({ key: tls.keyPem, cert: tls.certPem }, (_req, res) => res.end('ok'));
    await new Promise<void>(resolve => server.listen(0, 'localhost', resolve));
    const { port } = server.address() as net.AddressInfo;
    try {
      const outcome = await preview(['--headless', '--base-url', `https://localhost:${port}`]);
      assert.equal(outcome.code, 1);
      // Anchored at both ends, and `.` matches no line break, so this one line must be the whole
      // of stderr.
      assert.match(
        outcome.stderr,
        new RegExp(
          `^https://localhost:${port} is not trusted: self-signed certificate .*; give its certificate with --ca FILE\n$`,
        ),
      );
      assert.deepEqual(outcome.left, [], 'no temporary profile is left');
    } finally {
      server.close();
    }
  });

  it('refuses a taken --port at once, before the demo service or Chromium start', async () => {
    // Port 0 lets the system choose a free port, and the listener holds it until the run is over,
    // so it is certain to be taken.
    const taken = net.createServer();
    await new Promise<void>(resolve => taken.listen(0, '127.0.0.1', resolve));
    const port = (taken.address() as net.AddressInfo).port;
    try {
      const outcome = await preview(['--headless', '--port', String(port)]);
      assert.equal(outcome.code, 1);
      assert.equal(outcome.stderr, `--port: port ${port} is already taken on 127.0.0.1\n`);
      // Neither a demo service line nor a lifecycle line may appear: the port has to be checked
      // before either starts.
      assert.doesNotMatch(outcome.stdout, /Demo service|\[lifecycle\]/);
      assert.deepEqual(outcome.left, []);
    } finally {
      await new Promise<void>(resolve => taken.close(() => resolve()));
    }
  });

  it('says once, in one line, that Chromium could not start, without the automation log', async () => {
    // `/bin/false` exits at once with a failure status, so the launch fails on its own without a
    // real browser.
    const outcome = await preview(['--headless', '--screenshot', path.join(tmp, 'never.png')], {
      KAVRO_CHROMIUM: '/bin/false',
    });
    assert.equal(outcome.code, 1);
    const lines = outcome.stderr.trim().split('\n');
    assert.equal(lines.length, 1, outcome.stderr);
    assert.doesNotMatch(outcome.stderr, /Call log|Browser logs|=====/);
    assert.deepEqual(outcome.left, []);
  });

  it('ends its start with a ready block a newcomer can use, then, ended by Ctrl+C, closes and removes its profile', async () => {
    const outcome = await preview(['--headless'], {}, /^Type "help" for commands/m);
    // 130 is 128 plus 2, the number of SIGINT, as a shell reports a command ended by Ctrl+C.
    assert.equal(outcome.code, 130, outcome.stderr);
    const lines = outcome.stdout.split('\n');
    const ready = lines.findIndex(line => line.startsWith('Ready: open the device panel in a browser on this machine'));
    // The index equals the number of lines before the block, and `> 0` also rejects the -1 of a
    // block that was not found.
    assert.ok(ready > 0 && ready <= 12, `at most a dozen lines before the ready block:\n${outcome.stdout}`);
    // The page's events may come between its lines.
    const block = lines.slice(ready + 1).filter(line => !line.startsWith('['));
    // Matched by position, so the order of the lines counts too. In the ssh line `\1` demands the
    // same port at both ends of the tunnel.
    const expected = [
      /^Device panel: http:\/\/127\.0\.0\.1:(\d+)\/#token=[\w-]{43}$/,
      /^Control API: http:\/\/127\.0\.0\.1:\d+\/api\/ with the header "Authorization: Bearer [\w-]{43}"$/,
      /^DevTools on the phone's page .*: http:\/\/127\.0\.0\.1:\d+\/devtools\/inspector\.html\?ws=/,
      /^From another machine: ssh -L (\d+):127\.0\.0\.1:\1 \S+, then open the device panel's address there/,
      /^Type "help" for commands/,
    ];
    expected.forEach((pattern, i) => assert.match(block[i] ?? '', pattern));
    assert.equal(
      /:(\d+)\//.exec(block[0] ?? '')?.[1],
      /-L (\d+):/.exec(block[3] ?? '')?.[1],
      'the tunnel of the panel’s port',
    );
    assert.match(outcome.stdout, /\[lifecycle\] process ended/);
    assert.deepEqual(outcome.left, []);
  });

  it('ends cleanly when what reads its output goes away (`| head`), its profile removed', async () => {
    // Spawned here rather than through the helper, which gives the child no stdin and keeps
    // reading its stdout to the end.
    const own = await fs.mkdtemp(path.join(tmp, 'run-'));
    const child = spawn(process.execPath, ['scripts/preview.mjs', '--headless'], {
      cwd: root,
      env: { ...process.env, TMPDIR: own, DISPLAY: '' },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    let seen = '';
    await new Promise<void>(resolve => {
      child.stdout.on('data', (chunk: Buffer) => {
        seen += chunk.toString();
        if (/^\[load\] stop /m.test(seen)) resolve();
      });
    });
    // The reader closes its end; the preview's next line (here the help a typed command asks for) finds it closed.
    child.stdout.destroy();
    // Nothing is awaited between this write and the exit listener, so the exit it brings about
    // cannot be missed.
    child.stdin.write('help\n');
    const code = await new Promise<number | null>(resolve => child.on('exit', resolve));
    // 141 is 128 plus 13, the number of SIGPIPE: what a shell reports for a command whose reader
    // went away.
    assert.equal(code, 141, stderr);
    assert.doesNotMatch(stderr, /EPIPE|Error/);
    assert.deepEqual(
      (await fs.readdir(own)).filter(name => name.startsWith('kavro-')),
      [],
    );
  });

  for (const from of ['sources', 'compiled'] as const) {
    it(`writes a headless screenshot of the demo and removes its temporary profile (${from})`, async () => {
      await screenshotCase(from);
    });
  }

  it('built, serves a working device panel and the demo’s conformance page', async () => {
    // Filled in while the preview runs and asserted after it has ended. The starting value of
    // `conformance` fails the final check if the callback never gets that far.
    const faults: string[] = [];
    const drawn: Record<string, boolean> = {};
    let conformance: number | string = 'not asked';
    // Its addresses are all printed by the time it offers its commands.
    const outcome = await preview(['--headless'], {}, /^Type "help" for commands/m, 'compiled', async stdout => {
      const demoPort = /^Demo service on 127\.0\.0\.1:(\d+) as ([\w.-]+)/m.exec(stdout);
      conformance = await statusOf(`https://${demoPort?.[2]}:${demoPort?.[1]}/conformance/`);
      const panelUrl = /^Device panel: (http:\/\/127\.0\.0\.1:\d+\/#token=[\w-]+)$/m.exec(stdout)?.[1];
      assert.ok(panelUrl, stdout);
      const browser = await launchChromium({ headless: true });
      try {
        const page = await browser.newPage();
        // The listeners are attached before `goto`, so the panel's very first requests are covered
        // as well.
        page.on('response', response => {
          if (response.status() !== 200) faults.push(`${response.status()} ${response.url()}`);
        });
        page.on('requestfailed', request => faults.push(`failed ${request.url()}`));
        page.on('console', message => {
          if (message.type() === 'error') faults.push(`console: ${message.text()}`);
        });
        page.on('pageerror', error => faults.push(`page error: ${error.message}`));
        await page.goto(panelUrl);
        // A timeout becomes false instead of an exception, so the final comparison shows which of
        // the three parts were missing.
        const shows = (selector: string): Promise<boolean> =>
          page
            .waitForSelector(selector, { timeout: 10_000 })
            .then(() => true)
            .catch(() => false);
        [drawn.phone, drawn.shade, drawn.log] = await Promise.all([
          shows('.screen[data-target="phone"] .screen-image[src]'),
          shows('#shade .empty'),
          shows('#log li'),
        ]);
      } finally {
        // Closed before the helper sends the signal, so connections dropped by the preview's
        // shutdown are not recorded as faults.
        await browser.close();
      }
    });
    assert.equal(outcome.code, 130, outcome.stderr);
    assert.deepEqual(faults, []);
    assert.deepEqual(drawn, { phone: true, shade: true, log: true });
    assert.equal(conformance, 200);
  });

  // Passes no interrupt: with `--screenshot` the preview has to end by itself, with code 0.
  async function screenshotCase(from: 'sources' | 'compiled'): Promise<void> {
    const file = path.join(tmp, `home-${from}.png`);
    const outcome = await preview(['--headless', '--screenshot', file], {}, undefined, from);
    assert.equal(outcome.code, 0, outcome.stderr);
    assert.match(outcome.stdout, /^Device panel: http:\/\/127\.0\.0\.1:\d+\/#token=[\w-]{43}$/m);
    // The path is escaped because it goes into a pattern, where the dot of `.png` would otherwise
    // match any character.
    assert.match(outcome.stdout, new RegExp(`Screenshot written to ${file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`));
    const png = await fs.readFile(file);
    // A PNG file begins with a non-ASCII byte followed by these three letters, so the check starts
    // at byte 1.
    assert.equal(png.subarray(1, 4).toString('ascii'), 'PNG');
    assert.deepEqual(outcome.left, []);
  }
});

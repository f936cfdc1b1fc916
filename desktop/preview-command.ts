// The preview command once its modules are loaded (desktop/preview.ts starts it).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';
import { servePanel } from './panel/panel-assets';
import { PanelHandoff } from './panel/panel-handoff';
import { openPanelWindow } from './panel/panel-window';
import type { PanelWindow } from './panel/panel-window';
import { BadRequestError } from './simulator/control-request';
import { NotNowError } from './simulator/control-server';
import { UsageError, parsePreviewArgs, usage } from './simulator/preview-options';
import { PreviewError, startPreview } from './simulator/preview-run';
import type { Preview } from './simulator/preview-run';
import { printableLines } from './simulator/printable';
import { parseTerminalCommand, terminalHelp } from './simulator/terminal-commands';

// Every line is made printable: messages may carry what a page or a typed line put in them.
const print = (line: string): void => void process.stdout.write(`${printableLines(line)}\n`);
// The shell's own fixed texts (help, usage) hold nothing from outside: their columns stay.
const printOwn = (text: string): void => void process.stdout.write(`${text}\n`);

async function screenshotAndEnd(preview: Preview, file: string): Promise<number> {
  const { desktop } = preview;
  await desktop.page.waitForLoadState('load', { timeout: 20_000 }).catch(() => undefined);
  // The screen settles: the progress bar goes, or the offline panel comes.
  const deadline = Date.now() + 20_000;
  while (desktop.model().showProgressBar && !desktop.model().showOfflinePanel && Date.now() < deadline) {
    await new Promise(resolve => setTimeout(resolve, 50));
  }
  const target = path.resolve(file);
  await desktop.page.screenshot({ path: target });
  print(`Screenshot written to ${target}`);
  if (desktop.model().showOfflinePanel) {
    process.stderr.write(`The first page did not load: the offline panel "Pas de connexion internet" shows.\n`);
    return 1;
  }
  return 0;
}

// Ctrl+C or a stop request is heard from the first moment: one that comes while Chromium is still
// starting ends the preview as soon as it can be closed, instead of killing it with its profile left.
// So does the end of whatever reads the output (`| head`): nobody sees the log any more, and
// writing on to a closed pipe would crash the process with its browser and profile left.
function stopSignal(): Promise<number> {
  return new Promise<number>(resolve => {
    // The handlers stay on: Ctrl+C reaches npm and the preview alike, and npm passes its copy on, so a
    // second SIGINT comes while the preview closes; with no handler left Node would die with the profile.
    process.on('SIGINT', () => resolve(130));
    process.on('SIGTERM', () => resolve(143));
    // The terminal closed: its session's processes get this, and Node's default would leave Chromium running.
    process.on('SIGHUP', () => resolve(129));
    // Stays on: later writes to the closed pipe fail the same way, and are dropped.
    process.stdout.on('error', () => resolve(141));
  });
}

async function runUntilEnd(preview: Preview, stopped: Promise<number>): Promise<number> {
  print('Type "help" for commands; Ctrl+C ends the preview.');
  return new Promise<number>(resolve => {
    const input = readline.createInterface({ input: process.stdin, terminal: false });
    let ended = false;
    const end = (code: number): void => {
      if (ended) return;
      ended = true;
      clearInterval(following);
      input.close();
      resolve(code);
    };
    // The phone's window closed (headed) or its browser went, or the process is asked to stop. Each
    // start of the app's process (a restart, a tapped notification) has a page of its own: follow it.
    const { desktop } = preview;
    let watched: typeof desktop.page | undefined;
    const follow = (): void => {
      if (!desktop.isRunning || desktop.page === watched) return;
      const page = desktop.page;
      watched = page;
      const gone = (): void => {
        if (desktop.isRunning && desktop.page === page) end(0);
      };
      if (page.isClosed()) gone();
      else page.once('close', gone);
    };
    const following = setInterval(follow, 250);
    follow();
    void stopped.then(end);
    let queue = Promise.resolve();
    input.on('line', line => {
      queue = queue.then(async () => {
        try {
          const command = parseTerminalCommand(line);
          if (command.kind === 'help') printOwn(terminalHelp);
          else if (command.kind === 'quit') end(0);
          else if (command.kind === 'request') {
            await preview.run(command.request);
            if (command.request.op === 'state') print(JSON.stringify(await preview.engine.state(), null, 2));
          }
        } catch (error) {
          const known = error instanceof BadRequestError || error instanceof NotNowError;
          print(`! ${known || error instanceof Error ? (error as Error).message : String(error)}`);
        }
      });
    });
  });
}

/** Runs the preview until it ends; the process's exit code. */
export async function runPreview(args: readonly string[]): Promise<number> {
  let options;
  try {
    options = parsePreviewArgs(args, { env: process.env, readFile: file => readFileSync(file, 'utf8') });
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(`${error.message}\nRun "npm run preview -- --help" for the options.\n`);
    return 2;
  }
  if (options.help) {
    printOwn(usage);
    return 0;
  }
  const stopped = stopSignal();
  let signalled: number | undefined;
  void stopped.then(code => (signalled = code));
  let preview: Preview | undefined;
  const handoff = new PanelHandoff(() => preview?.server);
  try {
    preview = await startPreview({
      deployment: options.deployment,
      path: options.path,
      port: options.port,
      profile: options.profile,
      headless: options.headless,
      print,
      panel: (req, res) => handoff.serve(req, res) || servePanel(req, res),
    });
  } catch (error) {
    process.stderr.write(`${error instanceof PreviewError ? error.message : String(error)}\n`);
    return 1;
  }
  let panelWindow: PanelWindow | undefined;
  try {
    if (signalled !== undefined) return signalled;
    if (options.screenshot !== undefined) return await screenshotAndEnd(preview, options.screenshot);
    if (!options.headless) {
      // The phone has its own window: the panel leaves out its copy of the screen.
      panelWindow = await openPanelWindow(preview.server.origin, handoff, preview.executablePath, 'screen=off');
    }
    return await runUntilEnd(preview, stopped);
  } finally {
    await panelWindow?.close();
    await preview.close();
  }
}

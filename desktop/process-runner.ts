import type { AppProcess } from './app-process';
import { endAppProcess, launchAppProcess } from './app-process';
import type { ProcessHost } from './shell-process';

/** What the desktop does around a process's start and end. */
export interface ProcessHooks {
  /** The process runs: the desktop puts its tabs and the device's settings on it. */
  readonly started: (running: AppProcess) => Promise<void>;
  /** The process is about to end (its painter has stopped). */
  readonly ending: () => Promise<void>;
}

/**
 * Which app process runs, as the system decides it: launched, killed, restarted on the same
 * profile. One start at a time: every operation waits for a start under way first.
 */
export class ProcessRunner {
  private running: AppProcess | undefined;
  private starting: Promise<void> | undefined;
  private started = 0;
  private firstPathTaken = false;

  constructor(
    private readonly host: ProcessHost,
    private readonly hooks: ProcessHooks,
  ) {}

  /** The running process, if any. */
  get current(): AppProcess | undefined {
    return this.running;
  }

  /** Starts a process, whether one runs or not (the first one, or after `stop`). */
  start(): Promise<void> {
    this.starting = this.launchProcess();
    return this.starting;
  }

  /** Resolves once a start under way has ended, however it ended. */
  async settled(): Promise<void> {
    await this.starting?.catch(() => undefined);
  }

  /** The system kills the process; nothing runs until `launch`. */
  async kill(): Promise<void> {
    await this.settled();
    await this.stop();
  }

  /** Starts a process when none runs (the user opens the app, or taps a notification). */
  async launch(): Promise<void> {
    await this.settled();
    if (!this.running) await this.start();
  }

  /** Ends the process (as the system would kill it) and starts a new one on the same profile. */
  async restart(): Promise<void> {
    await this.stop();
    await this.start();
  }

  /** Ends the running process, if any. */
  async stop(): Promise<void> {
    const running = this.running;
    if (!running) return;
    this.running = undefined;
    this.host.painter.stop();
    await this.hooks.ending();
    await endAppProcess(this.host, running);
    this.host.options.log?.('lifecycle', 'process ended');
  }

  private async launchProcess(): Promise<void> {
    const { options } = this.host;
    const firstPath = this.firstPathTaken ? undefined : options.firstPath;
    this.firstPathTaken = true;
    const running = await launchAppProcess(this.host, firstPath);
    const { profile, devtools } = running;
    try {
      this.running = running;
      await this.hooks.started(running);
      options.log?.('lifecycle', 'process started');
      // The first address is printed with the start-up lines; a new process has a new one.
      if (devtools !== undefined && this.started > 0) options.log?.('system', `DevTools: ${devtools}`);
      this.started++;
    } catch (error) {
      await profile.close().catch(() => undefined);
      throw error;
    }
  }
}

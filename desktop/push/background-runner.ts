import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { PushData } from '../../src/core/platform/push-messaging';
import type { LinkConditions } from '../network-profiles';
import type { NotificationShade } from '../ports/notification-shade';
import type { BackgroundWorkerData, WorkerReport } from './background-protocol';

export interface BackgroundRunOptions {
  readonly shade: NotificationShade;
  readonly tempDir: string;
  readonly ca?: string | readonly string[];
  readonly loopbackHosts?: readonly string[];
  readonly conditions?: LinkConditions;
  /** The phone gives a background task limited time; so does this. */
  readonly timeoutMs?: number;
}

// Beside this module: its TypeScript source, or the JavaScript that set-up compiled.
const workerFile = path.join(__dirname, `background-worker${path.extname(__filename)}`);

/**
 * Runs one background message in a fresh worker thread, as the phone runs a headless task:
 * the worker builds its own components and posts its notifications to the shared shade.
 * Resolves when the handler has finished; rejects with its failure.
 */
export function runBackgroundMessage(data: PushData, options: BackgroundRunOptions): Promise<void> {
  const input: BackgroundWorkerData = {
    data,
    tempDir: options.tempDir,
    ca: options.ca === undefined ? undefined : typeof options.ca === 'string' ? options.ca : [...options.ca],
    loopbackHosts: [...(options.loopbackHosts ?? [])],
    conditions: options.conditions,
  };
  return new Promise<void>((resolve, reject) => {
    // The worker loads its own modules (compiling TypeScript itself from the sources): nothing of
    // this context's module state goes with it.
    const loader = workerFile.endsWith('.ts') ? `require('tsx/cjs'); ` : '';
    const bootstrap = `${loader}require(${JSON.stringify(workerFile)});`;
    const worker = new Worker(bootstrap, { eval: true, workerData: input });
    let settled = false;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      void worker.terminate();
      outcome();
    };
    const timer = setTimeout(
      () => finish(() => reject(new Error('the background push handler did not finish in time'))),
      options.timeoutMs ?? 30_000,
    );
    worker.on('message', (message: WorkerReport) => {
      switch (message.type) {
        case 'post':
          options.shade.post(message.notification);
          break;
        case 'remove':
          options.shade.remove(message.id);
          break;
        case 'channel':
          options.shade.createChannel(message.channel);
          break;
        case 'warning':
          console.warn(message.message);
          break;
        case 'done':
          finish(resolve);
          break;
        case 'failed':
          finish(() => reject(new Error(message.message)));
          break;
      }
    });
    worker.on('error', error => finish(() => reject(error)));
    worker.on('exit', code => finish(() => reject(new Error(`the background context ended with code ${code}`))));
  });
}

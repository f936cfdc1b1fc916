// The background push context: a worker thread with components of its own, sharing no
// memory with the shell. It meets the shell only through the shade's messages.
import { parentPort, workerData } from 'node:worker_threads';
import { makeFirebaseBackground } from '../../src/core/notifications/firebase-background';
import type { PushData } from '../../src/core/platform/push-messaging';
import { NodeFiles } from '../node/files';
import { NodeHttpClient } from '../node/http-client';
import { SystemClock } from '../node/system-clock';
import { registerDesktopPlatform } from '../platform-registrations';
import { DesktopNotifications } from '../ports/local-notifications';
import type { ShadeSink } from '../ports/notification-shade';
import { SimulatedPushMessaging } from '../ports/push-messaging';
import type { BackgroundWorkerData, WorkerReport } from './background-protocol';

const port = parentPort;
// `parentPort` is null on the main thread, so loading this module there stops here, before any
// component is registered.
if (!port) throw new Error('the background push context runs only as a worker thread');
const input = workerData as BackgroundWorkerData;
/**
 * Messages on one port arrive in the order sent, so notifications reported before `done` reach the
 * shade before the runner terminates this worker.
 */
const report = (message: WorkerReport) => port.postMessage(message);

const sink: ShadeSink = {
  post: notification => report({ type: 'post', notification }),
  remove: id => report({ type: 'remove', id }),
  createChannel: channel => report({ type: 'channel', channel }),
};

const loopback = new Set(input.loopbackHosts);
/**
 * A copy from the moment the message came: a network switch flipped during the run does not reach
 * this context.
 */
const conditions = input.conditions;

async function run(data: PushData): Promise<void> {
  // As the phone's headless task does: register the components, then build them fresh.
  registerDesktopPlatform(undefined, message => report({ type: 'warning', message }));
  const messaging = new SimulatedPushMessaging();
  const handler = makeFirebaseBackground(async () => {
    const clock = new SystemClock();
    return {
      messaging,
      notifications: new DesktopNotifications({ sink, from: 'background' }),
      http: new NodeHttpClient({
        clock,
        ...(input.ca !== undefined ? { ca: input.ca } : {}),
        resolveHost: host => (loopback.has(host.toLowerCase()) ? '127.0.0.1' : undefined),
        ...(conditions !== undefined ? { conditions: () => conditions } : {}),
      }),
      files: new NodeFiles(input.tempDir),
      clock,
    };
  });
  // Awaited so that `done` goes out only once the handler has settled; the runner terminates the
  // worker on it, cutting off whatever is still pending.
  await handler({ data });
}

// A failure crosses as text only: the runner rejects with a new Error made from it, so the
// original class and stack stay behind.
run(input.data).then(
  () => report({ type: 'done' }),
  (error: unknown) => report({ type: 'failed', message: error instanceof Error ? error.message : String(error) }),
);

/*
 * Builds the ports that belong to one app process, wiring them to the host that runs it and to the
 * device that outlives it. What can change while the process runs, such as the link's conditions
 * or the notification permission, is passed as a function and read when needed; the push token and
 * the launch details are read once, here. Secure storage is a new object over a file in the
 * profile folder, so a restarted process finds the same values.
 */
import type { HttpClient } from '../src/core/platform/http';
import type { ProcessClock } from './node/process-clock';
import { NodeFiles } from './node/files';
import { NodeHttpClient } from './node/http-client';
import { observedHttp } from './observed-events';
import { DesktopAppUi } from './ports/app-ui';
import { DesktopNotifications } from './ports/local-notifications';
import { FilePreferences } from './ports/preferences';
import { DesktopPullToRefresh } from './ports/pull-to-refresh';
import { SimulatedPushMessaging } from './ports/push-messaging';
import { FileSecureStorage } from './ports/secure-storage';
import type { ProcessHost } from './shell-process';

/** The ports a shell process makes for itself (the device's ports outlive it). */
export interface ProcessPorts {
  readonly appUi: DesktopAppUi;
  readonly messaging: SimulatedPushMessaging;
  readonly notifications: DesktopNotifications;
  readonly http: HttpClient;
  readonly files: NodeFiles;
  readonly preferences: FilePreferences;
  readonly secureStorage: FileSecureStorage;
  readonly pullToRefresh: DesktopPullToRefresh;
}

/** The ports one process makes for itself; the device's own outlive it. */
export function processPorts(host: ProcessHost, clock: ProcessClock): ProcessPorts {
  const { options, device } = host;
  const { shade } = device;
  const nodeHttp = new NodeHttpClient({
    clock,
    ...(options.ca !== undefined ? { ca: options.ca } : {}),
    resolveHost: loopbackResolver(options.loopbackHosts ?? []),
    conditions: () => device.linkConditions(),
  });
  return {
    appUi: new DesktopAppUi(
      () => host.leftByBack(),
      () => clock.nowMicros() / 1000,
      text => {
        options.log?.('system', `message shown: "${text}"`);
        // The ports exist before showRoot sets this process's painter, so the painter is reached
        // through the host when a message comes, not captured here.
        host.painter.redraw();
      },
    ),
    messaging: new SimulatedPushMessaging(device.pushToken),
    notifications: new DesktopNotifications({
      sink: shade,
      from: 'main',
      launchDetails: shade.takeLaunchDetails(),
      setTapListener: listener => shade.setTapListener(listener),
      permission: () => shade.permissionGranted,
    }),
    http: options.log ? observedHttp(nodeHttp, options.config, options.log) : nodeHttp,
    files: new NodeFiles(host.tempDir),
    preferences: new FilePreferences(options.profileDir),
    secureStorage: new FileSecureStorage(options.profileDir),
    pullToRefresh: new DesktopPullToRefresh(),
  };
}

function loopbackResolver(hosts: readonly string[]): (host: string) => string | undefined {
  const names = new Set(hosts.map(host => host.toLowerCase()));
  return host => (names.has(host.toLowerCase()) ? '127.0.0.1' : undefined);
}

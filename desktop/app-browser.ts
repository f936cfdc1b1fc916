import path from 'node:path';
import type { Page } from 'playwright-core';
import { webViewSettings } from '../src/core/shell/screen-model';
import { BatteryStatus } from './chromium/battery-status';
import type { ChromiumOptions, PersistentProfile } from './chromium/launch';
import { browserVersion, launchPersistentChromium, webViewContextOptions } from './chromium/launch';
import { MediaServer } from './chromium/media-server';
import { NetworkEmulation } from './chromium/network-emulation';
import type { PhoneDevice } from './phone-device';

/** A process's Chromium: the app's web view storage, its media server, the device's link and battery. */
export interface AppBrowser {
  readonly profile: PersistentProfile;
  readonly mediaServer: MediaServer;
  readonly emulation: NetworkEmulation;
  readonly battery: BatteryStatus;
  /** Chromium's full version. */
  readonly version: string;
}

/** Chromium on the kept profile, with the loopback media server whose certificate it trusts. */
export async function openAppBrowser(
  profileDir: string,
  chromium: ChromiumOptions,
  device: PhoneDevice,
): Promise<AppBrowser> {
  // Big files stream to the page from loopback; Chromium trusts this run's certificate for it.
  // Both are asked at once: neither needs the other.
  const [known, server] = await Promise.allSettled([browserVersion(chromium), MediaServer.start()]);
  if (server.status === 'rejected') throw server.reason;
  if (known.status === 'rejected') {
    await server.value.close();
    throw known.reason;
  }
  const version = known.value;
  const mediaServer = server.value;
  const profile = await launchPersistentChromium(
    path.join(profileDir, 'chromium'),
    { ...chromium, trustedSpkiHashes: [...(chromium.trustedSpkiHashes ?? []), mediaServer.spkiSha256] },
    webViewContextOptions(webViewSettings, version, device.location.position, device.settings),
  ).catch(async (error: unknown) => {
    await mediaServer.close();
    throw error;
  });
  profile.context.once('close', () => void mediaServer.close());
  // Every page of the phone is on the device's link, and has its battery, from its first request.
  const emulation = new NetworkEmulation(device.linkConditions(), mediaServer.origins());
  const battery = new BatteryStatus(device.battery());
  const dress = (page: Page): Promise<unknown> => Promise.all([emulation.attach(page), battery.attach(page)]);
  await Promise.all(profile.context.pages().map(dress));
  profile.context.on('page', page => void dress(page));
  return { profile, mediaServer, emulation, battery, version };
}

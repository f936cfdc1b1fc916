// The device's network conditions: the switch (on, off) and a throttling profile. Chromium's
// loads and the shell's own HTTP client both obey the same numbers.

export type ThrottleProfile = 'none' | 'fast3g' | 'slow3g' | 'offline';

export const throttleProfileNames: readonly ThrottleProfile[] = ['none', 'fast3g', 'slow3g', 'offline'];

/** What a link does to every exchange; 0 throughput is no limit. */
export interface LinkConditions {
  readonly offline: boolean;
  /** Added once per request, before its answer starts. */
  readonly latencyMs: number;
  readonly downloadBytesPerSecond: number;
  readonly uploadBytesPerSecond: number;
}

/** The usual presets of browser developer tools ("Fast 3G", "Slow 3G"). */
export const throttleProfiles: Readonly<Record<ThrottleProfile, LinkConditions>> = Object.freeze({
  none: { offline: false, latencyMs: 0, downloadBytesPerSecond: 0, uploadBytesPerSecond: 0 },
  fast3g: {
    offline: false,
    latencyMs: 562.5,
    downloadBytesPerSecond: (1.6 * 1000 * 1000 * 0.9) / 8,
    uploadBytesPerSecond: (750 * 1000 * 0.9) / 8,
  },
  slow3g: {
    offline: false,
    latencyMs: 2000,
    downloadBytesPerSecond: (500 * 1000 * 0.8) / 8,
    uploadBytesPerSecond: (500 * 1000 * 0.8) / 8,
  },
  offline: { offline: true, latencyMs: 0, downloadBytesPerSecond: 0, uploadBytesPerSecond: 0 },
});

/** The conditions for the switch and the profile together: the switch off is offline whatever the profile. */
export function linkConditions(online: boolean, profile: ThrottleProfile): LinkConditions {
  return online ? throttleProfiles[profile] : throttleProfiles.offline;
}

/** How long an exchange of these sizes takes at least on this link, in ms. */
export function transferMs(conditions: LinkConditions, upBytes: number, downBytes: number): number {
  const up = conditions.uploadBytesPerSecond > 0 ? (upBytes / conditions.uploadBytesPerSecond) * 1000 : 0;
  const down = conditions.downloadBytesPerSecond > 0 ? (downBytes / conditions.downloadBytesPerSecond) * 1000 : 0;
  return conditions.latencyMs + up + down;
}

/** One line for the log and the panel: "slow3g (2000 ms, 50 kB/s down, 50 kB/s up)". */
export function describeProfile(profile: ThrottleProfile): string {
  const c = throttleProfiles[profile];
  if (c.offline) return `${profile} (no network)`;
  if (c.latencyMs === 0 && c.downloadBytesPerSecond === 0) return `${profile} (no throttling)`;
  const rate = (bytes: number): string => `${Math.round(bytes / 100) / 10} kB/s`;
  return `${profile} (${c.latencyMs} ms, ${rate(c.downloadBytesPerSecond)} down, ${rate(c.uploadBytesPerSecond)} up)`;
}

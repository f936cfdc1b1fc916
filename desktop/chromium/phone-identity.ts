import type { ScreenPreset } from '../phone-settings';

/** The phone a screen belongs to, as its system names itself to the web view. */
export interface PhoneModel {
  readonly model: string;
  readonly androidVersion: string;
  readonly build: string;
}

/** Common entry-level phones of each screen, with the system they ship with. */
export const phoneModels: Readonly<Record<ScreenPreset, PhoneModel>> = Object.freeze({
  standard: { model: 'SM-A045F', androidVersion: '13', build: 'TP1A.220624.014' },
  hd: { model: 'SM-A145F', androidVersion: '14', build: 'UP1A.231005.007' },
  compact: { model: 'SM-A013F', androidVersion: '10', build: 'QP1A.190711.020' },
  fhd: { model: '23021RAAEG', androidVersion: '13', build: 'TKQ1.221114.001' },
});

interface Brand {
  readonly brand: string;
  readonly version: string;
}

/** What CDP's Emulation.setUserAgentOverride takes as client hints. */
export interface UserAgentMetadata {
  readonly brands: Brand[];
  readonly fullVersionList: Brand[];
  readonly platform: string;
  readonly platformVersion: string;
  readonly architecture: string;
  readonly model: string;
  readonly mobile: boolean;
  readonly bitness: string;
  readonly wow64: boolean;
  readonly formFactors: string[];
}

/** The user-agent string and the client hints that go with it. */
export interface BrowserIdentity {
  readonly userAgent: string;
  readonly metadata: UserAgentMetadata;
}

/** "156.0.8078.159" out of what `chromium --version` prints; undefined when there is none. */
export function versionOf(text: string): string | undefined {
  return /\b(\d+\.\d+\.\d+\.\d+)\b/.exec(text)?.[1];
}

// Chromium's own grease brand for the versions this runs with: pages compare it to nothing.
const greaseBrand: Brand = { brand: 'Not:A-Brand', version: '8' };

function metadataFor(version: string, phone: PhoneModel, product: string): UserAgentMetadata {
  const major = version.split('.')[0] ?? version;
  return {
    brands: [greaseBrand, { brand: 'Chromium', version: major }, { brand: product, version: major }],
    fullVersionList: [
      { ...greaseBrand, version: `${greaseBrand.version}.0.0.0` },
      { brand: 'Chromium', version },
      { brand: product, version },
    ],
    platform: 'Android',
    platformVersion: phone.androidVersion,
    // An arm64 phone reports no architecture of its own.
    architecture: '',
    model: phone.model,
    mobile: true,
    bitness: '64',
    wow64: false,
    formFactors: ['Mobile'],
  };
}

/**
 * The Android web view's default user-agent (it names the phone, the build and the full
 * version), with the application's suffix, and its client hints.
 */
export function webViewIdentity(version: string, phone: PhoneModel, suffix: string): BrowserIdentity {
  const system = `Linux; Android ${phone.androidVersion}; ${phone.model} Build/${phone.build}; wv`;
  const agent = `Mozilla/5.0 (${system}) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${version} Mobile Safari/537.36`;
  return {
    userAgent: suffix === '' ? agent : `${agent} ${suffix}`,
    metadata: metadataFor(version, phone, 'Android WebView'),
  };
}

/**
 * The phone's browser (the sign-in tab): Chrome's reduced user-agent, which hides the phone and
 * the minor version ("Android 10; K"), while its client hints tell them to a page that asks.
 */
export function browserTabIdentity(version: string, phone: PhoneModel): BrowserIdentity {
  const major = version.split('.')[0] ?? version;
  return {
    userAgent: `Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${major}.0.0.0 Mobile Safari/537.36`,
    metadata: metadataFor(version, phone, 'Google Chrome'),
  };
}

const registryKey = Symbol.for('kavro.userAgentMetadata');

/**
 * Makes `identity`'s client hints the ones Chromium gets with its user-agent string, for every
 * target that carries it: pages and popups from their first request, dedicated and service
 * workers. Playwright sets the override on each of them as it attaches, before the target runs,
 * but derives the hints from the string (no product brand, no model, a desktop form factor, and
 * no brands at all in workers); patches/ has it take the registered ones instead. Returns the
 * user-agent string to give the context.
 */
export function registerIdentity(identity: BrowserIdentity): string {
  const holder = globalThis as { [registryKey]?: Map<string, UserAgentMetadata> };
  const registry = (holder[registryKey] ??= new Map());
  registry.set(identity.userAgent, identity.metadata);
  return identity.userAgent;
}

/*
 * Turns the preview's command line and environment into one checked options object, before
 * anything is started. `parsePreviewArgs` does the whole job: it parses the flags, validates them
 * one by one, and for a base URL has `configForBaseUrl` build the shell's configuration and
 * `readCa` check the certificate. Faults in the input surface as a UsageError whose text names the
 * option concerned. Reading files and the environment is passed in, so the parsing itself touches
 * neither the disk nor the process.
 */
import { X509Certificate, createHash } from 'node:crypto';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { makeConfig } from '../../src/core/shell/config';
import type { ShellConfig } from '../../src/core/shell/config';
import { isServicePath } from '../../src/core/shell/trust';

export const usage = `npm run preview -- [options]

  --base-url URL    the deployment to show (also KAVRO_BASE_URL): https://host[:port], or
                    http://localhost:PORT for a web app in development; without it the demo
                    service starts on loopback
  --ca FILE         trust this certificate (PEM) for the deployment, e.g. a development one
  --path PATH       the first page, e.g. /chauffeur (default: /)
  --port PORT       the device panel and control API port on 127.0.0.1 (default: a free one)
  --profile DIR     the shell's profile folder (default: a temporary folder, removed at the end)
  --screenshot FILE headless: write a screenshot (.png, .jpg or .jpeg) once loaded, then end
  --headless        headless even when DISPLAY is set
  --help            this text
  KAVRO_CHROMIUM    the Chromium executable (default: chromium or chromium-browser on PATH)

While it runs, type "help" for the terminal commands; the control API is in README.md.`;

/** A command-line fault: printed with a pointer to --help, exit code 2. */
export class UsageError extends Error {
  /**
   * The name is set by hand, since a subclass of Error would otherwise print as "Error".
   */
  constructor(message: string) {
    super(message);
    this.name = 'UsageError';
  }
}

export interface PreviewOptions {
  readonly help: boolean;
  /** Undefined: the demo service. */
  readonly deployment: Deployment | undefined;
  readonly path: string | undefined;
  /**
   * Undefined lets a free port be chosen; a given one lies between 1 and 65535.
   */
  readonly port: number | undefined;
  readonly profile: string | undefined;
  readonly screenshot: string | undefined;
  /**
   * True when asked for, and also when the environment names no display.
   */
  readonly headless: boolean;
}

export interface Deployment {
  readonly config: ShellConfig;
  /** PEM of --ca. */
  readonly ca: string | undefined;
  /** base64 SHA-256 of the --ca certificate's public key, for Chromium. */
  readonly spkiSha256: string | undefined;
  /** Lines to print before anything starts. */
  readonly warnings: readonly string[];
}

/**
 * Written as `URL.hostname` gives them, which keeps the brackets around an IPv6 address.
 */
const loopbackNames = new Set(['localhost', '127.0.0.1', '[::1]']);
/**
 * Lower case with the dot, to match the lowered result of `path.extname`: "Shot.PNG" gives ".png"
 * and is accepted.
 */
const imageExtensions = new Set(['.png', '.jpg', '.jpeg']);

/** The configuration for a deployment given by its base URL: the same rules as production. */
export function configForBaseUrl(text: string): { config: ShellConfig; warnings: string[] } {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new UsageError(`--base-url: "${text}" is not a URL`);
  }
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') {
    throw new UsageError('--base-url must be an origin only: https://host[:port]');
  }
  const port = url.port === '' ? undefined : Number(url.port);
  const warnings: string[] = [];
  if (url.protocol === 'http:') {
    if (!loopbackNames.has(url.hostname)) {
      throw new UsageError('--base-url: plain http:// is accepted only for localhost, 127.0.0.1 and [::1]');
    }
    warnings.push(
      `Warning: ${url.origin} is served over plain http; it is trusted as the service for this preview only.`,
    );
    const config = makeConfig(url.hostname, 'kavro-web.africa', 'openstreetmap.org', port);
    return { config: { ...config, baseUrl: url.origin }, warnings };
  }
  // Reached by everything but http, so schemes such as ftp: or file: end here.
  if (url.protocol !== 'https:') throw new UsageError('--base-url must be an https:// URL (or http://localhost:PORT)');
  // A real deployment keeps the production second host and map service.
  return { config: makeConfig(url.hostname, 'kavro-web.africa', 'openstreetmap.org', port), warnings };
}

/** The certificate of --ca: its PEM and its public key's hash. */
export function readCa(file: string, pem: string): { pem: string; spkiSha256: string } {
  let certificate: X509Certificate;
  try {
    certificate = new X509Certificate(pem);
  } catch {
    throw new UsageError(`--ca: ${file} is not a PEM certificate`);
  }
  // The hash covers the DER form of the public key with its algorithm, not the whole certificate,
  // so a certificate reissued for the same key gives the same value.
  const spki = certificate.publicKey.export({ type: 'spki', format: 'der' });
  return { pem, spkiSha256: createHash('sha256').update(spki).digest('base64') };
}

/**
 * What the parser needs from outside. `readFile` is expected to throw when a file can't be read;
 * that is turned into a UsageError.
 */
export interface ParseEnvironment {
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly readFile: (file: string) => string;
}

/** The preview's command line; every fault is a UsageError. */
export function parsePreviewArgs(args: readonly string[], environment: ParseEnvironment): PreviewOptions {
  // Declared outside the `try` so that the checks below can use it; the wide value type is
  // narrowed again by `string` and the `=== true` tests.
  let values: Record<string, string | boolean | undefined>;
  try {
    ({ values } = parseArgs({
      args: [...args],
      strict: true,
      allowPositionals: false,
      options: {
        'base-url': { type: 'string' },
        ca: { type: 'string' },
        path: { type: 'string' },
        port: { type: 'string' },
        profile: { type: 'string' },
        screenshot: { type: 'string' },
        headless: { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
      },
    }));
  } catch (error) {
    // Node's text names the option and adds its own advice about "--"; ours points to --help.
    const text = error instanceof Error ? (error.message.split('\n')[0] ?? '') : String(error);
    throw new UsageError(text.replace(/\. To specify a positional argument.*$/, '.').replace(/^TypeError: /, ''));
  }
  // Gives the text of an option, or undefined when it is absent. An option given as empty text
  // stays an empty string, which the checks below treat separately from absence.
  const string = (key: string): string | undefined => {
    const value = values[key];
    return typeof value === 'string' ? value : undefined;
  };
  // Merely recorded: the remaining options are still checked, so a bad one throws even beside
  // --help.
  const help = values.help === true;
  const env = environment.env;
  // An empty DISPLAY counts as none, the same as an unset one.
  const hasDisplay = env.DISPLAY !== undefined && env.DISPLAY !== '';
  const headless = values.headless === true || !hasDisplay;

  const screenshot = string('screenshot');
  if (screenshot !== undefined && !imageExtensions.has(path.extname(screenshot).toLowerCase())) {
    throw new UsageError(`--screenshot: "${screenshot}" must end in .png, .jpg or .jpeg`);
  }
  // On a machine without a display `headless` is already true, so the flag has to be typed only
  // where a display exists.
  if (screenshot !== undefined && !headless) {
    throw new UsageError('--screenshot is for headless runs: add --headless');
  }

  const portText = string('port');
  let port: number | undefined;
  if (portText !== undefined) {
    port = Number(portText);
    // The pattern is needed beside the range, because `Number` accepts more than digits: "1e3"
    // would become 1000 and pass the range test, and so would "0x50" as 80.
    if (!/^\d+$/.test(portText) || port < 1 || port > 65535) {
      throw new UsageError(`--port: "${portText}" is not a port number (1 to 65535)`);
    }
  }

  const firstPath = string('path');
  // `isServicePath` alone is not relied on for the leading slash, so that is tested separately;
  // both must hold.
  if (firstPath !== undefined && !(firstPath.startsWith('/') && isServicePath(firstPath))) {
    throw new UsageError(`--path: "${firstPath}" must be a path of the service, beginning with one "/"`);
  }

  // The option wins over the variable. `??` falls back only on undefined, so an empty --base-url
  // hides the variable, and the test below then selects the demo service.
  const baseUrl = string('base-url') ?? env.KAVRO_BASE_URL;
  const caFile = string('ca');
  let deployment: Deployment | undefined;
  if (baseUrl !== undefined && baseUrl !== '') {
    const { config, warnings } = configForBaseUrl(baseUrl);
    let ca: { pem: string; spkiSha256: string } | undefined;
    if (caFile !== undefined) {
      let pem: string;
      try {
        pem = environment.readFile(caFile);
      } catch {
        throw new UsageError(`--ca: cannot read ${caFile}`);
      }
      ca = readCa(caFile, pem);
      // Added to the same list `configForBaseUrl` returned, so an http warning, if there is one,
      // comes first. It is reached only once the certificate has been parsed.
      warnings.push(`Warning: the certificate in ${caFile} is trusted for ${config.baseUrl} in this preview.`);
    }
    deployment = { config, ca: ca?.pem, spkiSha256: ca?.spkiSha256, warnings };
  } else if (caFile !== undefined) {
    // A certificate without a deployment is refused instead of ignored, so the user isn't left
    // thinking it took effect.
    throw new UsageError('--ca goes with --base-url (the demo service brings its own certificate)');
  }

  return {
    help,
    deployment,
    path: firstPath,
    port,
    profile: string('profile'),
    screenshot,
    headless,
  };
}

// The preview: the shell in Chromium on this machine, against the demo service or a real
// deployment. Headed when a display exists; headless otherwise, with a screenshot.
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { makeConfig } from '../src/core/shell/config';
import type { ShellConfig } from '../src/core/shell/config';
import { startDemoService } from '../demo/service';
import type { DemoService } from '../demo/service';
import { KavroDesktop } from './shell-app';

const usage = `npm run preview -- [--base-url https://host[:port]] [--profile <folder>] [--screenshot <file.png>] [--headless]

  --base-url    the deployment to show (also KAVRO_BASE_URL); without it the demo service starts on loopback
  --profile     the shell's profile folder (default: a fresh temporary folder)
  --screenshot  where a headless run writes its screenshot (default: kavro-preview.png)
  --headless    headless even when DISPLAY is set
  KAVRO_CHROMIUM  the Chromium executable (default: chromium or chromium-browser on PATH)`;

/** The configuration for a deployment given by its base URL: the same rules as production. */
export function configForBaseUrl(text: string): ShellConfig {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`--base-url: "${text}" is not a URL`);
  }
  if (url.protocol !== 'https:') throw new Error('--base-url must be an https:// URL');
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') {
    throw new Error('--base-url must be an origin only: https://host[:port]');
  }
  const port = url.port === '' ? undefined : Number(url.port);
  // A real deployment keeps the production second host and map service.
  return makeConfig(url.hostname, 'kavro-web.africa', 'openstreetmap.org', port);
}

async function run(): Promise<void> {
  const { values } = parseArgs({
    options: {
      'base-url': { type: 'string' },
      profile: { type: 'string' },
      screenshot: { type: 'string' },
      headless: { type: 'boolean' },
      help: { type: 'boolean' },
    },
  });
  if (values.help) {
    console.log(usage);
    return;
  }
  const hasDisplay = process.env.DISPLAY !== undefined && process.env.DISPLAY !== '';
  const headless = values.headless === true || !hasDisplay;
  const baseUrl = values['base-url'] ?? process.env.KAVRO_BASE_URL;
  const profileDir = values.profile ?? (await fs.mkdtemp(path.join(os.tmpdir(), 'kavro-preview-')));

  let demo: DemoService | undefined;
  let desktop: KavroDesktop | undefined;
  const stop = async () => {
    await desktop?.close().catch(() => undefined);
    await demo?.close().catch(() => undefined);
  };
  try {
    if (baseUrl !== undefined && baseUrl !== '') {
      desktop = await KavroDesktop.start({ config: configForBaseUrl(baseUrl), profileDir, chromium: { headless } });
    } else {
      demo = await startDemoService();
      console.log(`Demo service on 127.0.0.1:${demo.port} as ${demo.hostNames.join(', ')}`);
      desktop = await KavroDesktop.start({
        config: demo.config,
        profileDir,
        chromium: { headless, loopbackHosts: demo.hostNames, trustedSpkiHashes: [demo.spkiSha256] },
        ca: demo.caCertPem,
        loopbackHosts: demo.hostNames,
      });
    }
    const shell = desktop;
    console.log(`Kavro shell showing ${shell.model().initialUrl} (profile ${profileDir})`);
    shell.state.setRenderListener(() => {
      const model = shell.model();
      if (model.showOfflinePanel) console.log('Offline panel: "Pas de connexion internet"');
    });

    if (headless) {
      await shell.page.waitForLoadState('load', { timeout: 20_000 }).catch(() => undefined);
      const file = path.resolve(values.screenshot ?? 'kavro-preview.png');
      await shell.page.screenshot({ path: file });
      console.log(`Screenshot written to ${file}`);
      await stop();
      return;
    }
    console.log('Close the browser window or press Ctrl+C to end the preview.');
    await new Promise<void>(resolve => {
      shell.page.once('close', () => resolve());
      process.once('SIGINT', () => resolve());
      process.once('SIGTERM', () => resolve());
    });
    await stop();
  } catch (error) {
    await stop();
    throw error;
  }
}

if (require.main === module) {
  run().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}

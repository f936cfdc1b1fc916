// Screenshots of the phone and of the device panel at the preview's main states, for README.md:
//   npm run screenshots [-- <folder>] [-- --all | --check]   (default docs/screenshots)
// The built preview (what `npm run preview` runs) runs headless against the demo service and is
// driven through its control API, as a person would drive it from the panel. An image is written
// again only when its picture changed beyond what changes on every run (the clock, the ports, the
// ages); --all writes all; --check writes none and fails when one is stale (CI runs it).
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';
import { pictureDifference, samePictureShare } from './picture-difference';
import type { ControlRequest, NotificationView } from '../desktop/simulator/control-api';
import type { Preview } from '../desktop/simulator/preview-run';
import { builtPreview } from './built-preview';

const waitMs = 20_000;

async function until<T>(probe: () => Promise<T | undefined>, what: string): Promise<T> {
  const deadline = Date.now() + waitMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`the preview did not reach: ${what}`);
    await new Promise(resolve => setTimeout(resolve, 100));
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const all = args.includes('--all');
  const check = args.includes('--check');
  const stale: string[] = [];
  const folder = path.resolve(args.find(arg => !arg.startsWith('--')) ?? 'docs/screenshots');
  await fs.mkdir(folder, { recursive: true });
  const printed: string[] = [];
  // Drawn by what `npm run preview` runs, not by the sources.
  const { servePanel, startPreview } = await builtPreview();
  const preview: Preview = await startPreview({
    deployment: undefined,
    path: undefined,
    port: undefined,
    profile: undefined,
    headless: true,
    print: line => printed.push(line),
    panel: servePanel,
  });
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({
      executablePath: preview.executablePath,
      args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
    });
    const run = (request: ControlRequest): Promise<void> => preview.run(request);
    const inShade = (match: (view: NotificationView) => boolean, what: string): Promise<NotificationView> =>
      until(async () => (await preview.engine.state()).shade.find(match), what);
    const panel: Page = await (await browser.newContext({ viewport: { width: 1280, height: 1000 } })).newPage();
    const compare: Page = await (await browser.newContext()).newPage();
    const save = async (name: string, png: Buffer): Promise<void> => {
      const file = path.join(folder, name);
      const before = all ? undefined : await fs.readFile(file).catch(() => undefined);
      const share = before === undefined ? 1 : await pictureDifference(compare, before, png);
      const differ = `${(share * 100).toFixed(1)} % of its pixels differ`;
      if (share < samePictureShare) {
        console.log(`${name}: ${check ? 'current' : 'kept'} (${differ})`);
        return;
      }
      if (check) {
        stale.push(name);
        console.log(`${name}: stale (${before === undefined ? 'missing' : differ})`);
        return;
      }
      await fs.writeFile(file, png);
      console.log(`${name}: written`);
    };
    /** The picture once two in a row are the same: what was drawing (a transition, a late frame) has settled. */
    const steady = async (name: string, shoot: () => Promise<Buffer>): Promise<Buffer> => {
      let previous = await shoot();
      return until(async () => {
        const next = await shoot();
        const same = next.equals(previous);
        previous = next;
        return same ? next : undefined;
      }, `a steady picture for ${name}`);
    };
    const phoneShot = async (name: string): Promise<void> =>
      save(name, await steady(name, () => preview.engine.screen('phone', 'png')));

    await panel.goto(`${preview.server.origin}/#token=${preview.server.token}`);
    const panelShot = async (name: string, selector?: string, shows?: string): Promise<void> => {
      // The panel follows the API on its own: it has caught up once it shows the log's last line
      // (each line makes it fetch the state again) and what the picture is of, and once its picture
      // is steady (the state drawn, the screen's last frame in).
      const last = preview.log.last;
      await panel.waitForSelector(`#log li[data-seq="${last}"]`, { state: 'attached', timeout: waitMs });
      if (shows !== undefined) await panel.waitForSelector(shows, { state: 'attached', timeout: waitMs });
      const png = await steady(name, () =>
        selector === undefined ? panel.screenshot() : panel.locator(selector).screenshot(),
      );
      await save(name, png);
    };

    // Home, and the whole panel beside it.
    await run({ op: 'waitFor', path: '/', selector: 'main#home' });
    await until(async () => ((await preview.engine.state()).screen.progress ? undefined : true), 'the first page');
    await panel.waitForSelector('.screen[data-target="phone"] .screen-image[src]');
    await phoneShot('phone-home.png');
    await panelShot('panel-home.png');

    // A bridge call or two from the demo's bridge page: the log shows them.
    await run({ op: 'tap', at: { selector: 'a[href="/pont"]' } });
    await run({ op: 'waitFor', path: '/pont', selector: '#bridge-status[data-state="ready"]' });
    for (const id of ['kavroAudio-speaker', 'share', 'readChunk-unknown']) {
      await run({ op: 'tap', at: { selector: `#call-${id}` } });
      await run({ op: 'waitFor', selector: `#result-${id}:not([data-state="idle"]):not([data-state="pending"])` });
    }
    // The log's own filters leave the bridge and navigation lines.
    for (const kind of ['control', 'load']) await panel.click(`#log-filters .kind-${kind} input`);
    await panelShot('panel-bridge-log.png', '.log-card', '#log li[data-line*="readChunk"]');
    for (const kind of ['control', 'load']) await panel.click(`#log-filters .kind-${kind} input`);

    // Signed in as a driver, online, the app in the background: the feed's offer rings.
    await run({ op: 'tap', at: { selector: '#nav-home' } });
    await run({ op: 'waitFor', path: '/', selector: 'main#home' });
    await run({ op: 'tap', at: { selector: 'a[href="/compte"]' } });
    await run({ op: 'waitFor', path: '/compte', selector: 'main#account' });
    await run({ op: 'tap', at: { selector: '#signin-chauffeur' } });
    await run({ op: 'waitFor', target: 'tab', selector: 'main#idp' });
    await panel.waitForSelector('.tab-frame:not([hidden]) .screen-image[src]');
    await panelShot('panel-sign-in-tab.png', '#phone .screens');
    await run({ op: 'tap', target: 'tab', at: { selector: '#idp-continue' } });
    await run({ op: 'waitFor', path: '/chauffeur', selector: '#session-state[data-state="signed-in"]' });
    await run({ op: 'tap', at: { selector: '#driver-online' } });
    await run({ op: 'waitFor', selector: '#driver-result[data-state="ok"]' });
    await run({ op: 'home' });
    await run({ op: 'feedScript', steps: [{ kind: 'offer', fare: 1500, pickupKm: 1.2, destination: 'Plateau' }] });
    const offer = await inShade(view => view.style === 'fullScreen', 'a ride offer in the shade');
    await panelShot('panel-ride-offer.png', '.shade-card', '#shade .notification.style-fullScreen');
    await run({ op: 'tapNotification', id: offer.id });
    await run({ op: 'waitFor', path: '/chauffeur', selector: 'main#driver' });

    // An incoming call while the app is in the background.
    await run({ op: 'home' });
    await run({ op: 'push', to: 'background', message: { type: 'call', call: 'k1', name: 'Moussa' } });
    await inShade(view => view.title.includes('Moussa'), 'the call in the shade');
    await panelShot('panel-incoming-call.png', '.shade-card', '#shade .notification:has-text("Moussa")');
    await run({ op: 'push', to: 'background', message: { type: 'callEnd', call: 'k1' } });
    await run({ op: 'resume' });

    // The network goes and the page reloads: the offline panel is drawn over it.
    await run({ op: 'network', online: false });
    await run({ op: 'pullToRefresh' });
    await until(async () => (await preview.engine.state()).screen.retryButton, 'the offline panel');
    await phoneShot('phone-offline.png');
    await run({ op: 'network', online: true });
    if (stale.length > 0) {
      console.error(`Stale screenshots in ${folder}: ${stale.join(', ')}; "npm run screenshots" makes them again.`);
      process.exitCode = 1;
    }
  } finally {
    // A failed launch too: the preview's demo service and Chromium would keep the script alive.
    await browser?.close();
    await preview.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});

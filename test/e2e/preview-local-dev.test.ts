/*
 * Serves a one-button page from a local HTTP server, points a headless preview at it and checks
 * that the page can call the app's bridge. The server has to listen first, because its port goes
 * into the base URL from which the preview's configuration is made. The tap then travels from the
 * control API to the page's button, through the bridge to the share sheet, and is read back from
 * the state.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import type { ControlRequest, SimulatorState } from '../../desktop/simulator/control-api';
import { configForBaseUrl } from '../../desktop/simulator/preview-options';
import type { Preview } from '../../desktop/simulator/preview-run';
import { controlOp } from './e2e-shell';
import { builtPreview } from '../../scripts/built-preview';

// A web app in development on http://localhost: the preview trusts it as the service, bridge included.
const page = `<!doctype html><meta charset="utf-8"><main id="dev">
<button id="share" type="button">Partager</button><output id="result" data-state="idle"></output></main>
<script>
document.getElementById('share').addEventListener('click', function () {
  var out = document.getElementById('result');
  window.KavroBridge.callHandler('share', { text: 'depuis localhost' }).then(
    function (value) { out.textContent = JSON.stringify(value); out.dataset.state = 'ok'; },
    function (error) { out.textContent = String(error); out.dataset.state = 'error'; });
});
</script>`;

let server: http.Server;
let preview: Preview;
const printed: string[] = [];

before(async () => {
  server = http.createServer((_req, res) => {
    res.setHeader('content-type', 'text/html; charset=utf-8');
    res.end(page);
  });
  // Port 0 lets the system pick a free one, which is known only once the server listens; hence the
  // wait before address().
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const { config, warnings } = configForBaseUrl(`http://localhost:${port}`);
  const { startPreview } = await builtPreview();
  preview = await startPreview({
    deployment: { config, ca: undefined, spkiSha256: undefined, warnings },
    path: undefined,
    port: undefined,
    profile: undefined,
    headless: true,
    print: line => printed.push(line),
  });
});

after(async () => {
  // Either may be unset when the setup failed halfway, and the optional calls keep that first
  // error from being hidden by another.
  await preview?.close();
  server?.close();
});

/**
 * Uses the preview's own origin and token, so requests take the route of an outside client.
 */
function call(request: ControlRequest): Promise<SimulatorState> {
  return controlOp(`${preview.server.origin}/api/`, preview.server.token, request);
}

describe('a web app in development on http://localhost', { timeout: 60_000 }, () => {
  it('warns once, shows it, and lets it use the bridge as the service', async () => {
    // The warning must be the very first line printed, ahead of any startup output.
    assert.match(printed[0] ?? '', /^Warning: http:\/\/localhost:\d+ is served over plain http; it is trusted/);
    await call({ op: 'waitFor', path: '/', selector: 'main#dev' });
    await call({ op: 'tap', at: { selector: '#share' } });
    await call({ op: 'waitFor', selector: '#result[data-state="ok"]' });
    const state = await call({ op: 'state' });
    // JSON leaves the absent subject out.
    assert.deepEqual(state.shareSheet.last, { text: 'depuis localhost' });
  });
});

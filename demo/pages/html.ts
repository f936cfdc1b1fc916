/** Text for an HTML element or a quoted attribute value. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, c => `&#${c.charCodeAt(0)};`);
}

/** A JSON literal that is safe inside an inline <script>. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** Page helpers every demo page inlines: waiting for the bridge, showing a result. */
export const clientHelpers = `
function kavroWhenBridge(ms) {
  return new Promise(function (resolve) {
    if (window.KavroBridge) { resolve(window.KavroBridge); return; }
    var done = false;
    function finish() { if (!done) { done = true; resolve(window.KavroBridge || null); } }
    window.addEventListener('kavrobridgeready', finish);
    setTimeout(finish, ms);
  });
}
function kavroWithin(promise, ms) {
  return Promise.race([promise, new Promise(function (_resolve, reject) {
    setTimeout(function () { var e = new Error('pas de réponse'); e.name = 'Timeout'; reject(e); }, ms);
  })]);
}
function kavroShow(id, state, text) {
  var el = document.getElementById(id);
  if (!el) return;
  el.setAttribute('data-state', state);
  el.textContent = text;
}
`;

export interface PageOptions {
  readonly title: string;
  /** Id of the page's main element, so a test can tell which page it is on. */
  readonly id: string;
  readonly body: string;
  readonly script?: string;
}

export function page(options: PageOptions): string {
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(options.title)}</title>
<style>
body { font-family: system-ui, sans-serif; margin: 1rem; }
output, .result { display: block; font-family: monospace; white-space: pre-wrap; word-break: break-all; min-height: 1em; }
[data-state="error"], [data-state="denied"], [data-state="refused"] { color: #b00020; }
[data-state="ok"], [data-state="granted"], [data-state="done"] { color: #0a6b2f; }
iframe { width: 100%; height: 9rem; border: 1px solid #999; }
li { margin: 0.3rem 0; }
</style>
</head>
<body>
<main id="${escapeHtml(options.id)}">
<h1>${escapeHtml(options.title)}</h1>
${options.body}
</main>
<script>${clientHelpers}</script>
${options.script === undefined ? '' : `<script>${options.script}</script>`}
</body>
</html>
`;
}

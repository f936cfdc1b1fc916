/*
 * Builds a page with one button per sample bridge call and an output beside each for its result.
 * The list from calls() is used twice: on the server to render the rows, and as JSON in the script
 * to attach the click handlers. Both sides find each other through the ids derived from
 * DemoCall.id. Clicks go through kavroDemo.run, which other code in the page can also call
 * directly.
 */
import type { PageContext } from './context';
import { escapeHtml, page, scriptJson } from './html';

/**
 * One sample call, shared by the rendered row and the client script.
 */
interface DemoCall {
  /** Suffix of the ids "call-<id>" (button) and "result-<id>" (outcome). */
  readonly id: string;
  readonly handler: string;
  /**
   * Spread after the handler name in callHandler, so an empty list sends no argument at all. The
   * values reach the browser as JSON and must survive that conversion.
   */
  readonly args: readonly unknown[];
}

/**
 * Ids must be unique, because they name the elements and key kavroDemo.outcomes; handlers may
 * repeat, as driverOnline does with true and false.
 */
function calls(ctx: PageContext): DemoCall[] {
  return [
    { id: 'driverOnline-on', handler: 'driverOnline', args: [true] },
    { id: 'driverOnline-off', handler: 'driverOnline', args: [false] },
    { id: 'kavroAudio-speaker', handler: 'kavroAudio', args: [{ speaker: true }] },
    { id: 'kavroAudio-end', handler: 'kavroAudio', args: [{ end: true }] },
    { id: 'pickGallery', handler: 'pickGallery', args: [{}] },
    { id: 'pickGallery-images', handler: 'pickGallery', args: [{ video: false }] },
    { id: 'readChunk-unknown', handler: 'readChunk', args: [{ handle: 'inconnu', offset: 0, length: 16 }] },
    { id: 'takePhoto', handler: 'takePhoto', args: [{}] },
    { id: 'takePhoto-front-video', handler: 'takePhoto', args: [{ front: true, video: true }] },
    { id: 'pushToken', handler: 'pushToken', args: [] },
    {
      id: 'share',
      handler: 'share',
      args: [{ text: 'Une course Kavro', url: `${ctx.origins.base}/`, title: 'Partager Kavro' }],
    },
    { id: 'share-empty', handler: 'share', args: [] },
  ];
}

/** Each of the seven handlers, with the outcome of every call shown in the page. */
export function bridgePage(ctx: PageContext): string {
  const list = calls(ctx);
  // The label shows the call as it would be written, such as driverOnline(true) or pushToken(). It
  // is escaped as a whole because JSON arguments contain quotes.
  const rows = list.map(
    c => `<li><button id="call-${escapeHtml(c.id)}" type="button">${escapeHtml(`${c.handler}(${c.args.map(a => JSON.stringify(a)).join(', ')})`)}</button>
<output id="result-${escapeHtml(c.id)}" data-state="idle"></output></li>`,
  );
  const body = `<p id="bridge-status" data-state="waiting">En attente du pont…</p>
<ul>
${rows.join('\n')}
</ul>
<p>Aperçu du dernier média :</p>
<img id="media-preview" alt="" hidden style="max-width: 100%">
<p><a id="nav-home" href="/">Accueil</a></p>`;
  // scriptJson keeps a '<' in the data from closing the script element. In run, a missing bridge
  // and a rejected call both become { ok: false, error }, so its promise resolves with an outcome
  // instead of rejecting, and the outcome is stored before it is shown.
  const script = `
var demoCalls = ${scriptJson(list)};
// Long base64 texts are abbreviated on screen; the whole outcome stays in kavroDemo.outcomes.
function abbreviate(key, value) {
  return typeof value === 'string' && value.length > 200 ? '[' + value.length + ' caractères]' : value;
}
function showOutcome(outputId, outcome) {
  if (outcome.ok) {
    kavroShow(outputId, 'ok', JSON.stringify(outcome.value, abbreviate));
    var v = outcome.value;
    if (v && typeof v.data === 'string' && typeof v.mime === 'string' && v.mime.indexOf('image/') === 0) {
      var img = document.getElementById('media-preview');
      img.src = 'data:' + v.mime + ';base64,' + v.data;
      img.hidden = false;
    }
  } else {
    kavroShow(outputId, 'error', outcome.error);
  }
}
window.kavroDemo = {
  outcomes: {},
  // Calls a handler and shows the outcome in #result-<outputId> (default: the handler's name).
  run: function (handler, args, outputId) {
    var id = 'result-' + (outputId || handler);
    kavroShow(id, 'pending', '…');
    return kavroWhenBridge(5000).then(function (bridge) {
      if (!bridge) return { ok: false, error: 'pont absent' };
      return bridge.callHandler.apply(bridge, [handler].concat(args || [])).then(
        function (value) { return { ok: true, value: value }; },
        function (e) { return { ok: false, error: e && e.message !== undefined ? String(e.message) : String(e) }; });
    }).then(function (outcome) {
      window.kavroDemo.outcomes[outputId || handler] = outcome;
      showOutcome(id, outcome);
      return outcome;
    });
  },
};
demoCalls.forEach(function (c) {
  document.getElementById('call-' + c.id).addEventListener('click', function () {
    window.kavroDemo.run(c.handler, c.args, c.id);
  });
});
kavroWhenBridge(5000).then(function (bridge) {
  kavroShow('bridge-status', bridge ? 'ready' : 'absent', bridge ? 'Pont prêt.' : 'Pont absent.');
});
`;
  return page({ title: 'Pont Kavro', id: 'bridge', body, script });
}

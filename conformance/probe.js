// @ts-check
// Runs in an iframe of the conformance page: tells the parent whether the bridge is here and
// what a call does. A call must be refused (or the bridge absent): frames never reach the app.
(function () {
  'use strict';
  /** @param {{ bridge: boolean, ok?: boolean, text?: string }} outcome */
  function tell(outcome) {
    parent.postMessage({ kavroProbe: 1, origin: location.origin, ...outcome }, '*');
  }
  const bridge = window.KavroBridge;
  if (!bridge) {
    tell({ bridge: false });
    return;
  }
  bridge.callHandler('share', { text: 'sonde de cadre ' + location.origin }).then(
    value => tell({ bridge: true, ok: true, text: JSON.stringify(value) }),
    error => tell({ bridge: true, ok: false, text: String(error && error.message) }),
  );
})();

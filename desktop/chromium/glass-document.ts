import { offlinePanel } from '../../src/core/shell/screen-model';
import type { ScreenGeometry } from '../screen-geometry';

/** What the status strip shows, as the phone's status bar would. */
export interface StatusStripState {
  /** "14:05". */
  readonly time: string;
  readonly online: boolean;
  /** A position stream runs (Android's location indicator). */
  readonly locating: boolean;
  /** Notifications shown in the shade (one small icon each, up to four). */
  readonly notifications: number;
  /** A throttled link's mobile network type ("3G", "E" for the slowest); absent: full speed. */
  readonly link?: '3G' | 'E';
  /** The battery: level 0–100 and whether it charges. */
  readonly battery?: { readonly level: number; readonly charging: boolean };
}

/** Everything the system draws around the app's window. */
export interface GlassState {
  readonly geometry: ScreenGeometry;
  readonly status: StatusStripState;
}

const stripIcon = (d: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="15" height="15" fill="currentColor" aria-hidden="true"><path d="${d}"/></svg>`;
const stripIcons = {
  wifi: stripIcon('M12 21l11.5-14.3C23 6.3 18.5 2.5 12 2.5S1 6.3.5 6.7L12 21z'),
  wifiOff: stripIcon(
    'M23.6 7C23.2 6.6 18.7 3 12 3c-1.5 0-2.9.2-4.2.5L18.1 13.8 23.6 7zM3.4 1.9L2 3.3l2.1 2.1C1.9 6.4.6 7.5.4 7L12 21.5l3.9-4.9 3.4 3.4 1.4-1.4L3.4 1.9z',
  ),
  pin: stripIcon(
    'M12 2C8.1 2 5 5.1 5 9c0 5.3 7 13 7 13s7-7.7 7-13c0-3.9-3.1-7-7-7zm0 9.5a2.5 2.5 0 010-5 2.5 2.5 0 010 5z',
  ),
  battery: stripIcon(
    'M15.7 4H14V2h-4v2H8.3C7.6 4 7 4.6 7 5.3v15.3c0 .8.6 1.4 1.3 1.4h7.3c.8 0 1.4-.6 1.4-1.3V5.3C17 4.6 16.4 4 15.7 4z',
  ),
};

const dotColour = `#${(offlinePanel.icon.color & 0xffffff).toString(16).padStart(6, '0')}`;

/** The French keyboard's letter rows, as the phone's keyboard shows them. */
export const keyboardRows: readonly (readonly string[])[] = [
  ['a', 'z', 'e', 'r', 't', 'y', 'u', 'i', 'o', 'p'],
  ['q', 's', 'd', 'f', 'g', 'h', 'j', 'k', 'l', 'm'],
  ['⇧', 'w', 'x', 'c', 'v', 'b', 'n', '’', '⌫'],
  ['?123', ',', ' ', '.', '↵'],
];

const keyboardMarkup = keyboardRows
  .map(
    row =>
      `<div class="row">${row.map(key => `<span class="key${key === ' ' ? ' space' : key.length > 1 || '⇧⌫↵'.includes(key) ? ' fn' : ''}">${key === ' ' ? 'Français' : key}</span>`).join('')}</div>`,
  )
  .join('');

/**
 * The shell's own page that shows the phone's screen: the status bar, a picture of the app's
 * window, the keyboard and the navigation bar. No page of the app can reach it, so nothing a
 * page does moves or covers what the system draws, and a tap on it never reaches the page.
 */
export const glassDocument = `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1, user-scalable=no">
<style>
html, body { margin: 0; padding: 0; overflow: hidden; background: #000; }
.part { position: absolute; box-sizing: border-box; }
.status { padding: 0 12px; display: flex; align-items: center; gap: 4px; background: #fff; color: #1d1b20; font: 500 13px/1 Roboto, system-ui, sans-serif; }
.status .time { margin-right: 6px; }
.status .dots { display: flex; gap: 3px; align-items: center; }
.status .dot { display: block; flex: none; width: 8px; height: 8px; border-radius: 50%; background: ${dotColour}; }
.status .right { margin-left: auto; display: flex; gap: 4px; align-items: center; }
.status svg { display: block; }
.status .link, .status .level { font-size: 11px; }
.cutout { background: #000; border-radius: 50%; transform: scale(0.55); }
.page { display: block; object-fit: fill; background: #fff; }
.keyboard { background: #e8eaed; padding: 6px 3px; display: flex; flex-direction: column; justify-content: space-around; font: 20px/1 Roboto, system-ui, sans-serif; color: #202124; }
.keyboard .row { display: flex; justify-content: center; gap: 5px; flex: 1; margin: 3px 0; }
.keyboard .key { flex: 1; max-width: 40px; display: flex; align-items: center; justify-content: center; border-radius: 6px; background: #fff; box-shadow: 0 1px 0 #bdc1c6; }
.keyboard .key.fn { background: #c8ccd2; font-size: 15px; max-width: 56px; }
.keyboard .key.space { flex: 5; max-width: none; font-size: 13px; color: #5f6368; }
.navigation { background: #fff; display: flex; align-items: center; justify-content: space-around; color: #444; font: 18px/1 system-ui, sans-serif; }
.navigation.side { flex-direction: column-reverse; }
.navigation .pill { width: 108px; height: 4px; border-radius: 2px; background: #444; }
[hidden] { display: none !important; }
</style></head>
<body>
<div class="part status"><span class="time"></span><span class="dots"></span><span class="right"><span class="pin">${stripIcons.pin}</span><span class="link" hidden></span><span class="net"></span><span class="battery">${stripIcons.battery}</span><span class="level" hidden></span></span></div>
<div class="part cutout" hidden></div>
<img class="part page" alt="">
<div class="part keyboard" hidden>${keyboardMarkup}</div>
<div class="part navigation"></div>
</body></html>`;

/** Lays the glass out and draws the system's parts; runs in the glass page. */
export const glassDrawFunction = String.raw`(state) => {
  const netIcons = { on: ${JSON.stringify(stripIcons.wifi)}, off: ${JSON.stringify(stripIcons.wifiOff)} };
  const place = (element, rect) => {
    element.hidden = !rect;
    if (!rect) return;
    Object.assign(element.style, { left: rect.x + 'px', top: rect.y + 'px', width: rect.width + 'px', height: rect.height + 'px' });
  };
  const g = state.geometry;
  Object.assign(document.body.style, { width: g.screen.width + 'px', height: g.screen.height + 'px' });
  const strip = document.querySelector('.status');
  place(strip, g.statusBar);
  place(document.querySelector('.cutout'), g.cutout);
  place(document.querySelector('.page'), g.page);
  place(document.querySelector('.keyboard'), g.keyboard);
  const nav = document.querySelector('.navigation');
  place(nav, g.navigation);
  const navKind = g.navigation.kind + '/' + g.orientation;
  if (nav.getAttribute('data-kind') !== navKind) {
    nav.setAttribute('data-kind', navKind);
    nav.classList.toggle('side', g.navigation.kind === 'keys' && g.orientation === 'landscape');
    nav.innerHTML = g.navigation.kind === 'keys' ? '<span>◀</span><span>●</span><span>■</span>' : '<span class="pill"></span>';
  }
  const status = state.status;
  strip.querySelector('.time').textContent = status.time;
  const dots = strip.querySelector('.dots');
  dots.textContent = '';
  for (let i = 0; i < Math.min(status.notifications, 4); i++) {
    const dot = document.createElement('span');
    dot.className = 'dot';
    dots.appendChild(dot);
  }
  strip.querySelector('.pin').hidden = !status.locating;
  const link = strip.querySelector('.link');
  link.hidden = !status.link;
  link.textContent = status.link || '';
  const battery = status.battery;
  const level = strip.querySelector('.level');
  level.hidden = !battery;
  if (battery) {
    level.textContent = battery.level + '%';
    const key = battery.level + '/' + battery.charging;
    const cell = strip.querySelector('.battery');
    if (cell.getAttribute('data-battery') !== key) {
      // The battery's outline, filled from the bottom to its level; a bolt over it while it charges.
      const top = 4 + 18 * (1 - Math.max(0, Math.min(100, battery.level)) / 100);
      cell.innerHTML = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="15" height="15" aria-hidden="true">' +
        '<path d="M15.7 4H14V2h-4v2H8.3C7.6 4 7 4.6 7 5.3v15.3c0 .8.6 1.4 1.3 1.4h7.3c.8 0 1.4-.6 1.4-1.3V5.3C17 4.6 16.4 4 15.7 4z" fill="currentColor" opacity="0.3"/>' +
        '<rect x="7" y="' + top.toFixed(1) + '" width="10" height="' + (22 - top).toFixed(1) + '" rx="1" fill="' + (battery.level <= 15 && !battery.charging ? '#d32f2f' : 'currentColor') + '"/>' +
        (battery.charging ? '<path d="M11 20v-5.5H9L13 7v5.5h2z" fill="#fff"/>' : '') + '</svg>';
      cell.setAttribute('data-battery', key);
    }
  }
  const net = strip.querySelector('.net');
  if (net.getAttribute('data-online') !== String(status.online)) {
    net.innerHTML = status.online ? netIcons.on : netIcons.off;
    net.setAttribute('data-online', String(status.online));
  }
}`;

/** Shows a picture of the app's window; resolves once it is decoded, so a screenshot after it has it. */
export const glassShowFunction = String.raw`async url => {
  const image = document.querySelector('.page');
  image.src = url;
  await image.decode().catch(() => undefined);
}`;

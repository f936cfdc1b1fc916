// Where things sit on the phone's screen: the status bar, the app's window (the web view), the
// soft keyboard, the navigation bar and a display cut-out. Plain data, in CSS pixels.
import type { ScreenPreset } from './phone-settings';
import { screenPresets } from './phone-settings';

export type Orientation = 'portrait' | 'landscape';

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The system's bars of one screen, in portrait. */
export interface ScreenBars {
  /** The status bar's height (taller with a cut-out in it). */
  readonly statusBar: number;
  /** A gesture bar at the bottom, or three keys (a bar that goes to the side in landscape). */
  readonly navigation: { readonly kind: 'gestures' | 'keys'; readonly size: number };
  /** A camera hole at the top of the screen in portrait, this many pixels deep. */
  readonly cutout?: number;
}

/** Each screen's bars (a phone with keys has the 48 dp key bar, gestures a thin one). */
export const screenBars: Readonly<Record<ScreenPreset, ScreenBars>> = Object.freeze({
  standard: { statusBar: 24, navigation: { kind: 'gestures', size: 20 } },
  hd: { statusBar: 24, navigation: { kind: 'gestures', size: 20 } },
  compact: { statusBar: 24, navigation: { kind: 'keys', size: 48 } },
  fhd: { statusBar: 32, navigation: { kind: 'gestures', size: 20 }, cutout: 32 },
});

/** The keyboard's share of the screen's height, as a phone's usual keyboard takes it. */
const keyboardShare: Readonly<Record<Orientation, number>> = { portrait: 0.4, landscape: 0.5 };
/** The status bar in landscape, where no cut-out is in it. */
const landscapeStatusBar = 24;

export interface ScreenGeometry {
  readonly orientation: Orientation;
  /** The whole screen. */
  readonly screen: { readonly width: number; readonly height: number };
  readonly statusBar: Rect;
  /** The app's window: the web view's viewport, clear of the bars, the keyboard and the cut-out. */
  readonly page: Rect;
  readonly navigation: Rect & { readonly kind: 'gestures' | 'keys' };
  readonly keyboard: Rect | undefined;
  readonly cutout: Rect | undefined;
}

/**
 * The screen laid out. The app's screen is a safe area: it stays clear of the status bar, the
 * navigation bar and the cut-out on all four sides, so its web view sees no inset of its own.
 * The keyboard shrinks the app's window from below (the activity resizes for it).
 */
export function screenGeometry(preset: ScreenPreset, orientation: Orientation, keyboard: boolean): ScreenGeometry {
  const size = screenPresets[preset];
  const bars = screenBars[preset];
  const nav = bars.navigation;
  // The presets' heights are the screen less its navigation bar.
  const portrait = { width: size.width, height: size.height + nav.size };
  if (orientation === 'portrait') {
    const screen = portrait;
    const navigation = { kind: nav.kind, x: 0, y: screen.height - nav.size, width: screen.width, height: nav.size };
    const statusBar = { x: 0, y: 0, width: screen.width, height: bars.statusBar };
    const keyboardHeight = keyboard ? Math.round(screen.height * keyboardShare.portrait) : 0;
    const pageHeight = navigation.y - statusBar.height - keyboardHeight;
    return {
      orientation,
      screen,
      statusBar,
      page: { x: 0, y: statusBar.height, width: screen.width, height: pageHeight },
      navigation,
      keyboard: keyboard
        ? { x: 0, y: navigation.y - keyboardHeight, width: screen.width, height: keyboardHeight }
        : undefined,
      cutout:
        bars.cutout === undefined
          ? undefined
          : {
              x: Math.round((screen.width - bars.cutout) / 2),
              y: 0,
              width: bars.cutout,
              height: Math.min(bars.cutout, bars.statusBar),
            },
    };
  }
  // Turned a quarter to the left: the top of the phone (its cut-out) is on the left; keys go to
  // the right side, a gesture bar stays at the bottom.
  const screen = { width: portrait.height, height: portrait.width };
  const cutoutWidth = bars.cutout ?? 0;
  const statusBar = { x: 0, y: 0, width: screen.width, height: landscapeStatusBar };
  const navigation =
    nav.kind === 'keys'
      ? { kind: nav.kind, x: screen.width - nav.size, y: 0, width: nav.size, height: screen.height }
      : { kind: nav.kind, x: 0, y: screen.height - nav.size, width: screen.width, height: nav.size };
  const right = nav.kind === 'keys' ? navigation.x : screen.width;
  const bottom = nav.kind === 'keys' ? screen.height : navigation.y;
  const keyboardHeight = keyboard ? Math.round(screen.height * keyboardShare.landscape) : 0;
  return {
    orientation,
    screen,
    statusBar: nav.kind === 'keys' ? { ...statusBar, width: right } : statusBar,
    page: {
      x: cutoutWidth,
      y: statusBar.height,
      width: right - cutoutWidth,
      height: bottom - statusBar.height - keyboardHeight,
    },
    navigation,
    keyboard: keyboard ? { x: 0, y: bottom - keyboardHeight, width: right, height: keyboardHeight } : undefined,
    cutout:
      bars.cutout === undefined
        ? undefined
        : { x: 0, y: Math.round((screen.height - bars.cutout) / 2), width: bars.cutout, height: bars.cutout },
  };
}

/** Where a point of the screen lands: in the page (its own coordinates), or on a part of the system. */
export type ScreenSpot =
  | { readonly on: 'page'; readonly x: number; readonly y: number }
  | { readonly on: 'statusBar' | 'keyboard' | 'navigation' | 'cutout' | 'outside' };

export function spotAt(geometry: ScreenGeometry, x: number, y: number): ScreenSpot {
  const inside = (rect: Rect | undefined): boolean =>
    rect !== undefined && x >= rect.x && x < rect.x + rect.width && y >= rect.y && y < rect.y + rect.height;
  if (inside(geometry.page)) return { on: 'page', x: x - geometry.page.x, y: y - geometry.page.y };
  if (inside(geometry.keyboard)) return { on: 'keyboard' };
  if (inside(geometry.navigation)) return { on: 'navigation' };
  if (inside(geometry.statusBar)) return { on: 'statusBar' };
  if (inside(geometry.cutout)) return { on: 'cutout' };
  return { on: 'outside' };
}

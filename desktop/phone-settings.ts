// The phone's system settings that change what the page sees, and the battery the status
// strip shows. Plain data: the control API's contract and the panel use these types too.

export type ScreenPreset = 'standard' | 'hd' | 'compact' | 'fhd';

export interface ScreenSize {
  readonly label: string;
  /** The screen less its navigation bar, in CSS pixels (the status bar takes its top). */
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
}

/** Screens of common entry-level phones, less their gesture or key bar. */
export const screenPresets: Readonly<Record<ScreenPreset, ScreenSize>> = Object.freeze({
  standard: { label: '360×780 at 1× (the default: light pictures)', width: 360, height: 780, pixelRatio: 1 },
  hd: { label: 'HD+ 720×1600 phone, 360×780 at 2×', width: 360, height: 780, pixelRatio: 2 },
  compact: { label: 'HD 720×1280 phone with keys, 360×592 at 2×', width: 360, height: 592, pixelRatio: 2 },
  fhd: { label: 'FHD+ 1080×2400 phone, 393×853 at 2.75×', width: 393, height: 853, pixelRatio: 2.75 },
});

export const screenPresetNames = Object.keys(screenPresets) as ScreenPreset[];

export interface PhoneSettings {
  /** The system's dark theme: the page's `prefers-color-scheme`. */
  readonly darkMode: boolean;
  /** A BCP 47 tag: `navigator.language`, `Accept-Language` and `Intl`'s default. */
  readonly locale: string;
  /** An IANA name; undefined: this machine's. */
  readonly timeZone: string | undefined;
  /** The default font size is 16 px × this. */
  readonly fontScale: number;
  readonly screen: ScreenPreset;
  /** 0–100. */
  readonly batteryLevel: number;
  readonly charging: boolean;
  /** How the phone is held; an app locked to portrait stays portrait. */
  readonly orientation: 'portrait' | 'landscape';
}

export const defaultPhoneSettings: PhoneSettings = Object.freeze({
  darkMode: false,
  locale: 'fr-FR',
  timeZone: undefined,
  fontScale: 1,
  screen: 'standard',
  batteryLevel: 80,
  charging: false,
  orientation: 'portrait',
});

/** The system's own range of font sizes. */
export const fontScaleRange = Object.freeze({ min: 0.85, max: 2 });

/** Settings whose change the system meets by recreating the app's screen (the page loads again). */
export const recreatingSettings: readonly (keyof PhoneSettings)[] = ['locale', 'timeZone', 'fontScale', 'screen'];

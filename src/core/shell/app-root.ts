import { brandGreen } from './screen-model';

/** The application root's one-time configuration, rendered by the binding. */
export const kavroAppSettings = Object.freeze({
  title: 'Kavro',
  seedColor: brandGreen,
  useMaterial3: true,
  darkTheme: undefined,
  themeAnimationMs: 200,
  supportedLocales: Object.freeze(['en_US']),
  showDebugBanner: false,
  home: 'WebShell' as const,
});

/** The application root's one-time configuration, rendered by the binding. */
export const kavroAppSettings = Object.freeze({
  /** No dark theme: the light one in every system mode. */
  darkTheme: undefined,
  home: 'WebShell' as const,
});

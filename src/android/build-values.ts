/**
 * Bundle-time values of the build. Metro serves its own copy of this module, written by
 * metro.config.js from the environment (KAVRO_DEV_BASE_URL); Jest and tsc read this one.
 */
export const devBaseUrl: string | null = null;

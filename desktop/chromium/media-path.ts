/** Where the bridge's media links live on the calling page's own origin. */
export const mediaPathPrefix = '/__kavro/media/';

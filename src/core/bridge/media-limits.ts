/** Largest file sent whole in one answer; a file of exactly this length still goes. */
export const maxInlineBytes = 52_428_800;
/** A "big" video gets a handle only when it is longer than this. */
export const minHandleBytes = 20_971_520;
/** Largest video a handle is made for, inclusive. */
export const maxHandleBytes = 2_147_483_648;
/** Largest slice one "readChunk" reads, whatever length the page asks for. */
export const maxChunkBytes = 8_388_608;

export const photoMaxWidth = 2048;
export const photoQuality = 85;
export const videoMaxSeconds = 120;

/** The texts of the "error" answers, shown to the user by the web application. */
export const mediaMessages = Object.freeze({
  tooHeavy: 'Fichier trop lourd (50 Mo maximum).',
  cameraUnavailable: 'Appareil photo indisponible. Autorisez la caméra dans les réglages du téléphone.',
  videoTooHeavy: 'Vidéo trop lourde (2 Go maximum).',
  galleryUnavailable: 'Galerie indisponible.',
  fileNotFound: 'Fichier introuvable.',
});

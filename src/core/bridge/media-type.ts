const endings: readonly (readonly [string, string])[] = [
  ['.png', 'image/png'],
  ['.webp', 'image/webp'],
  ['.mp4', 'video/mp4'],
  ['.mov', 'video/quicktime'],
  ['.webm', 'video/webm'],
];

/** Media type from the file name alone; anything unrecognised is sent as a JPEG. */
export function mimeOf(name: string): string {
  const lower = name.toLowerCase();
  for (const [ending, type] of endings) if (lower.endsWith(ending)) return type;
  return 'image/jpeg';
}

/** The last "/"-separated segment of a local path. */
export function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

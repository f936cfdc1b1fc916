import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(__filename);

/**
 * The phone's URL class (react-native-url-polyfill, which index.js installs), loaded in Node.
 * Its one module imports react-native only to ask the native BlobModule for the blob scheme,
 * which Node cannot load: its text is run with an empty module table for that import, and its
 * export list read back as the function's result.
 */
function loadPhoneUrl(): typeof URL {
  const file = require.resolve('react-native-url-polyfill/js/URL.js');
  const source = readFileSync(file, 'utf8');
  const nativeImport = /^import\s*\{\s*NativeModules as (\w+)\s*\}\s*from\s*["']react-native["'];/;
  const exportList = /export\s*\{\s*(\w+) as URL\s*,\s*(\w+) as URLSearchParams\s*\};?\s*$/;
  const imported = nativeImport.exec(source);
  const exported = exportList.exec(source);
  if (!imported || !exported) throw new Error(`${file} is no longer shaped as this loader expects`);
  const body = source.replace(nativeImport, `const ${imported[1]} = {};`).replace(exportList, `return ${exported[1]};`);
  // The installed package's own code, unchanged but for the two lines above.
  return new Function(body)() as typeof URL;
}

export const PhoneURL: typeof URL = loadPhoneUrl();

/** Runs `body` with the phone's URL class as the global one, as on the phone. */
export function withPhoneUrl<T>(body: () => T): T {
  const web = globalThis.URL;
  globalThis.URL = PhoneURL;
  try {
    return body();
  } finally {
    globalThis.URL = web;
  }
}

// `npm run preview`: the set-up a fresh clone is missing, then the preview, in one Node process
// (a second Node start would cost the preview's start-up another tenth of a second).
import { createRequire } from 'node:module';

await import('./ensure-setup.mjs');
// Loaded only now: set-up may just have built it.
createRequire(import.meta.url)('../build/node/desktop/preview.js').main(process.argv.slice(2));

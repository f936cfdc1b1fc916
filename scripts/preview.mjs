// `npm run preview`: the set-up a fresh clone is missing, then the preview, in one Node process
// (a second Node start would cost the preview's start-up another tenth of a second).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const args = process.argv.slice(2);
// --help needs no set-up: its text is read from the sources, which a fresh clone has already.
if (args.includes('--help') || args.includes('-h')) {
  const options = readFileSync(new URL('../desktop/simulator/preview-options.ts', import.meta.url), 'utf8');
  const usage = /^export const usage = `([^`]*)`;$/m.exec(options)?.[1];
  if (usage !== undefined) {
    console.log(usage);
    process.exit(0);
  }
}
await import('./ensure-setup.mjs');
// Loaded only now: set-up may just have built it.
createRequire(import.meta.url)('../build/node/desktop/preview.js').main(args);

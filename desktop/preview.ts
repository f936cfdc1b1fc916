// The preview: the shell in Chromium on this machine as a simulated phone, against the demo
// service or a deployment; driven by the device panel, the control API or typed commands.
// Imports run in this order: the compile cache first, then what start-up waits on, then the rest.
import { savePreviewCompileCache } from './node/preview-compile-cache';
import './chromium/early-version';
import { runPreview } from './preview-command';

// What the tests and the screenshots script drive in the built preview, so that they run what users run.
export { servePanel } from './panel/panel-assets';
export { startPreview } from './simulator/preview-run';

/** Runs the preview with these arguments, then ends the process with its exit code. */
export function main(args: readonly string[]): void {
  runPreview(args).then(
    code => {
      savePreviewCompileCache();
      process.exit(code);
    },
    (error: unknown) => {
      process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
      process.exit(1);
    },
  );
}

// Run directly (from the sources, or the bundle by hand); `npm run preview` calls `main` itself.
if (require.main === module) main(process.argv.slice(2));

// Imported by the preview's entry before its other modules: the browser's version keys the
// cached user agent, and asked now (a tenth of a second) it is known by the time of the launch.
import { chromiumVersion } from './chromium-version';
import { findChromium } from './find-chromium';

try {
  chromiumVersion(findChromium()).catch(() => undefined);
} catch {
  // No Chromium: the preview says so itself when it looks for one.
}

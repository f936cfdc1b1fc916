// The start-up anchor: plain Node launching a plain Chromium that loads one page, as a person
// would without the shell. Reads {url, hosts, spki, executablePath} as JSON in argv[2]; prints "loaded" once
// the page's load event fired, then closes.
import { chromium } from 'playwright-core';

const { url, hosts, spki, executablePath } = JSON.parse(process.argv[2]);
const args = [
  `--host-resolver-rules=${hosts.map(host => `MAP ${host} 127.0.0.1`).join(', ')}`,
  `--ignore-certificate-errors-spki-list=${spki.join(',')}`,
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];
const browser = await chromium.launch({ executablePath, headless: true, args });
const page = await browser.newPage();
await page.goto(url, { waitUntil: 'load' });
process.stdout.write('loaded\n');
await browser.close();

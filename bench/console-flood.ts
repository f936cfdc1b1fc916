// A page that logs N (1,000,000) console lines in a loop, in the preview: the control API's
// answers (GET /api/state, GET /api/events, POST /api/op "state", back to back) before, during
// and after the flood, and the preview's memory, side by side (goal: every answer within
// 100 ms, memory back near where it was, and the log counting what it left out).
//   npm run bench:console-flood [-- --lines 1000000]
import { startPreview } from '../desktop/simulator/preview-run';

const at = process.argv.indexOf('--lines');
const lines = at > 0 ? Number(process.argv[at + 1]) : 1_000_000;
const MiB = 1024 * 1024;

interface Sample {
  readonly ms: number;
}

async function main(): Promise<void> {
  const printed: string[] = [];
  const preview = await startPreview({
    deployment: undefined,
    path: undefined,
    port: undefined,
    profile: undefined,
    headless: true,
    print: line => {
      if (printed.length < 5000) printed.push(line);
    },
  });
  const { origin, token } = preview.server;
  const headers = { authorization: `Bearer ${token}` };
  const requests: (() => Promise<Response>)[] = [
    () => fetch(`${origin}/api/state`, { headers }),
    () => fetch(`${origin}/api/events?after=${preview.engine.log.last}`, { headers }),
    () => fetch(`${origin}/api/op`, { method: 'POST', headers, body: '{"op":"state"}' }),
  ];
  const sampleFor = async (ms: number, stop?: () => boolean): Promise<Sample[]> => {
    const samples: Sample[] = [];
    const end = Date.now() + ms;
    for (let i = 0; Date.now() < end && !stop?.(); i++) {
      const started = performance.now();
      const response = await requests[i % requests.length]!();
      await response.arrayBuffer();
      if (!response.ok) throw new Error(`the API answered ${response.status}`);
      samples.push({ ms: performance.now() - started });
      await new Promise(resolve => setTimeout(resolve, 10));
    }
    return samples;
  };
  let peakRss = 0;
  const watchMemory = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 50);
  try {
    await preview.desktop.page.waitForLoadState('load');
    await sampleFor(1000);
    globalThis.gc?.();
    const rssBefore = process.memoryUsage().rss;
    const before = await sampleFor(3000);
    // Counted as the lines come: the log keeps only its last 2,000.
    let passed = 0;
    let counts = 0;
    let leftOut = 0;
    let lastLine = Date.now();
    const hearing = preview.engine.log.onLine(event => {
      if (event.kind !== 'console') return;
      lastLine = Date.now();
      const count = / (\d+) console lines? left out/.exec(event.text);
      if (count) {
        counts++;
        leftOut += Number(count[1]);
      } else if (/: flood \d+/.test(event.text)) passed++;
    });
    // The loop starts after this call has its answer: the page is then busy until it ends.
    await preview.desktop.page.evaluate(
      `setTimeout(() => { for (let i = 0; i < ${lines}; i++) console.log('flood ' + i); }, 0)`,
    );
    let pageBack = false;
    const started = Date.now();
    void preview.desktop.page.evaluate('1').then(() => (pageBack = true));
    const during = await sampleFor(600_000, () => pageBack);
    const pageMs = Date.now() - started;
    // The console events still on their way are heard after the loop: sampled too, until the
    // log has had no line of the page's for three seconds.
    const after = await sampleFor(600_000, () => Date.now() - lastLine > 3000);
    hearing.cancel();
    globalThis.gc?.();
    const rssAfter = process.memoryUsage().rss;
    const stats = (samples: Sample[]): string => {
      const sorted = samples.map(sample => sample.ms).sort((a, b) => a - b);
      const pick = (q: number): number => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
      return `${samples.length} answers, median ${pick(0.5).toFixed(1)} ms, p99 ${pick(0.99).toFixed(1)} ms, max ${(sorted.at(-1) ?? 0).toFixed(1)} ms`;
    };
    const max = (samples: Sample[]): number => Math.max(...samples.map(sample => sample.ms));
    console.log(`${lines} console lines; the page was busy ${(pageMs / 1000).toFixed(1)} s`);
    console.log(`before: ${stats(before)}`);
    console.log(`during: ${stats(during)}`);
    console.log(`after:  ${stats(after)}`);
    console.log(
      `slowest answer during ÷ before: ${(max(during) / max(before)).toFixed(2)}; after ÷ before: ${(max(after) / max(before)).toFixed(2)}`,
    );
    console.log(
      `preview memory (rss): ${(rssBefore / MiB).toFixed(0)} MiB before, ${(peakRss / MiB).toFixed(0)} MiB at most, ` +
        `${(rssAfter / MiB).toFixed(0)} MiB after (peak ÷ before ${(peakRss / rssBefore).toFixed(2)})`,
    );
    console.log(
      `the log: ${passed} lines passed, ${counts} lines counting ${leftOut} left out (${passed + leftOut} of ${lines})`,
    );
  } finally {
    clearInterval(watchMemory);
    await preview.close();
  }
}

void main();

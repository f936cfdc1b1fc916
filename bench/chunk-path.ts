// Chunk path: a 512 MiB video read in 8 MiB chunks through "readChunk" (open, seek, read,
// base64, close per chunk), against a plain fs read of the same file. Printed as ratios.
//   npm run bench:chunks [-- --sparse] [-- --rounds 5]
import { promises as fs } from 'node:fs';
import { randomBytes } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import { dispatchBridgeMessage } from '../src/core/bridge/transport';
import { benchOrigin, benchShell, median } from './bridge-bench-shell';

const MiB = 1024 * 1024;
const size = 512 * MiB;
const chunk = 8 * MiB;
const sparse = process.argv.includes('--sparse');
const roundsAt = process.argv.indexOf('--rounds');
/**
 * Index 0 of argv is the Node executable, so a found flag is above 0 and its value is the argument
 * after it.
 */
const rounds = roundsAt > 0 ? Number(process.argv[roundsAt + 1]) : 5;

async function makeVideo(file: string): Promise<void> {
  const handle = await fs.open(file, 'w');
  try {
    if (sparse) {
      // Sets the full length without writing data, so every read of the file returns zeros.
      await handle.truncate(size);
    } else {
      // One random block is written 64 times (512 / 8), each at its own offset, so only 8 MiB is
      // held in memory.
      const block = randomBytes(chunk);
      for (let at = 0; at < size; at += chunk) await handle.write(block, 0, chunk, at);
    }
  } finally {
    await handle.close();
  }
}

/** Bytes a padded base64 text stands for, without decoding it. */
function decodedLength(data: string): number {
  // Every four characters stand for three bytes, less one per padding sign: "QQ==" gives 4 / 4 * 3
  // - 2 = 1 byte. Empty text gives 0.
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  return (data.length / 4) * 3 - padding;
}

/**
 * Times one full pass over the file. The byte total is checked after the clock stops, so a variant
 * that ends early fails instead of looking fast.
 */
async function time(run: () => Promise<number>): Promise<number> {
  const start = process.hrtime.bigint();
  const bytes = await run();
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  if (bytes !== size) throw new Error(`read ${bytes} bytes, expected ${size}`);
  return ms;
}

/**
 * Picks the file once, then in each round times every variant over the whole of it, and prints
 * medians relative to the plain read. The temporary folder is removed even when a variant throws.
 */
async function main(): Promise<void> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'kavro-bench-chunks-'));
  try {
    const file = path.join(dir, 'video.mp4');
    await makeVideo(file);
    const { call, pick, webView } = benchShell(dir);
    const answer = await pick(file, { big: true });
    // Both bridge variants pass this one handle to every readChunk call, in all rounds.
    const handle = String(answer.handle);

    // A plain chunked read of the file, with an optional step on each chunk.
    const readChunks = async (onChunk?: (bytes: Buffer) => void): Promise<number> => {
      const fh = await fs.open(file, 'r');
      // One buffer serves every chunk, so the callback must finish with its view before returning:
      // the next read overwrites it. Its memory starts uninitialised, which is why only the first
      // bytesRead bytes are handed on.
      const buffer = Buffer.allocUnsafe(chunk);
      let total = 0;
      try {
        for (;;) {
          const { bytesRead } = await fh.read(buffer, 0, chunk, total);
          if (bytesRead === 0) break;
          onChunk?.(buffer.subarray(0, bytesRead));
          total += bytesRead;
        }
      } finally {
        await fh.close();
      }
      return total;
    };
    const plainRead = (): Promise<number> => readChunks();
    const plainReadBase64 = (): Promise<number> =>
      readChunks(bytes => {
        if (bytes.toString('base64').length === 0) throw new Error('empty');
      });

    const viaReadChunk = async (): Promise<number> => {
      let offset = 0;
      for (;;) {
        const reply = await call('readChunk', { handle, offset, length: chunk });
        const data = reply !== null && typeof reply === 'object' && !Array.isArray(reply) ? reply.data : undefined;
        if (typeof data !== 'string') throw new Error(`unexpected answer ${JSON.stringify(reply).slice(0, 80)}`);
        // Empty data marks the end of the file, so a pass makes one more call after the last byte.
        if (data === '') return offset;
        // Moves on by the bytes received, not by the length asked for, so a short chunk leaves no
        // gap.
        offset += decodedLength(data);
      }
    };

    // The whole native side of one page call: parse, guard, handler, reply script.
    let id = 0;
    const viaTransport = async (): Promise<number> => {
      let offset = 0;
      for (;;) {
        const text = JSON.stringify({
          kavroBridge: 1,
          id: ++id,
          name: 'readChunk',
          args: [{ handle, offset, length: chunk }],
        });
        const script = await dispatchBridgeMessage(webView.handlers, text, benchOrigin, true);
        if (script === undefined) throw new Error('no reply');
        // The reply holds '{"data":"…"}': base64 needs no escapes, so the text stands as it is.
        const start = script.indexOf(`'{"data":"`);
        if (start < 0) throw new Error(script.slice(0, 200));
        // The opening marker is 10 characters long, so the data starts right after it. The closing
        // marker is searched from the end of the script.
        const data = script.slice(start + 10, script.lastIndexOf(`"}'`));
        if (data === '') return offset;
        offset += decodedLength(data);
      }
    };

    // These names are also the keys of the times. The plain read is looked up by its name as the
    // base, so renaming it here alone would turn every ratio into NaN.
    const variants: [string, () => Promise<number>][] = [
      ['plain fs read', plainRead],
      ['fs read + base64', plainReadBase64],
      ['readChunk', viaReadChunk],
      ['readChunk + reply script', viaTransport],
    ];
    const times = new Map<string, number[]>(variants.map(([name]) => [name, []]));
    await plainRead(); // page cache warm for every variant alike
    for (let round = 0; round < rounds; round++) {
      // Each round runs all variants in turn, so a slow spell of the machine is not charged to one
      // of them alone.
      for (const [name, run] of variants) times.get(name)?.push(await time(run));
    }

    const base = median(times.get('plain fs read') ?? []);
    console.log(
      `chunk path: ${size / MiB} MiB ${sparse ? 'sparse' : 'real'} file, ${chunk / MiB} MiB chunks, median of ${rounds} rounds`,
    );
    for (const [name] of variants) {
      const ms = median(times.get(name) ?? []);
      // For example, 512 MiB in 256 ms is 512 / 0.256 = 2000 MiB/s.
      const throughput = size / MiB / (ms / 1000);
      console.log(
        `  ${name.padEnd(26)} ${ms.toFixed(0).padStart(6)} ms  ${throughput.toFixed(0).padStart(6)} MiB/s  ratio ${(ms / base).toFixed(2)}`,
      );
    }
  } finally {
    await fs.rm(dir, { recursive: true, force: true });
  }
}

main().catch(error => {
  console.error(error);
  process.exitCode = 1;
});

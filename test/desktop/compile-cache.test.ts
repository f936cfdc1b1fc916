/*
 * Checks that compiled code kept on disk is reused for an unchanged module and never stands in for
 * a changed one. Each load runs a fresh child process that turns the cache on, requires one
 * module, saves the cache and prints the exports. The tests then compare those exports with the
 * files left in the cache folder, which they also damage on purpose. Work happens in one temporary
 * folder, with a subfolder for each case.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

// The hook is process-wide: each run is a child process that loads one module through it.
const compileCache = path.resolve(__dirname, '../../desktop/node/compile-cache.ts');
let dir: string;

before(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'kavro-v8-'));
});

after(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

/** What the module exports, loaded through the cache, which is then saved. */
function load(file: string, cacheDir: string, root = path.dirname(file) + path.sep): unknown {
  // tsx only for the cache's own module: its hooks would otherwise compile the modules under test.
  const script = `
    const unregister = require('tsx/cjs/api').register();
    const { enableCompileCache, saveCompileCache } = require(${JSON.stringify(compileCache)});
    unregister();
    enableCompileCache(${JSON.stringify(cacheDir)}, [${JSON.stringify(root)}]);
    const value = require(${JSON.stringify(file)});
    saveCompileCache(${JSON.stringify(cacheDir)});
    process.stdout.write(JSON.stringify(value));`;
  // The child runs on the same Node binary as the tests, so the code it keeps fits the next child.
  // Its stderr becomes the assertion message when it fails.
  const run = spawnSync(process.execPath, ['-e', script], { encoding: 'utf8' });
  assert.equal(run.status, 0, run.stderr);
  // Exports come back as JSON text, so a module under test must export plain data and print
  // nothing itself.
  return JSON.parse(run.stdout) as unknown;
}

describe('compile cache', () => {
  it('runs a module from its kept code, and never a changed file from the old code', async () => {
    const modules = path.join(dir, 'modules');
    const cacheDir = path.join(dir, 'cache');
    await fs.mkdir(modules);
    const file = path.join(modules, 'answer.js');
    // A module that also uses what Node gives each module.
    const source = (word: string): string =>
      `module.exports = ['${word}', typeof require.resolve, __filename === module.filename].join(' ');\n`;
    await fs.writeFile(file, source('aaaa'));
    assert.equal(load(file, cacheDir), 'aaaa function true');
    // One module has been loaded under the root so far, so the first entry is its cache file.
    const [cached = ''] = await fs.readdir(cacheDir);
    // The modification time tells a reused cache from a rewritten one, since the exports are the
    // same either way.
    const written = (await fs.stat(path.join(cacheDir, cached))).mtimeMs;

    assert.equal(load(file, cacheDir), 'aaaa function true');
    assert.equal(
      (await fs.stat(path.join(cacheDir, cached))).mtimeMs,
      written,
      'a cache that was used is not rewritten',
    );

    // Same length, other code: V8's own check (the length) would take the old code.
    await fs.writeFile(file, source('bbbb'));
    assert.equal(load(file, cacheDir), 'bbbb function true');
    // Garbage has no valid stamp; the load must still work and write a good cache file, which the
    // next step reads.
    await fs.writeFile(path.join(cacheDir, cached), 'garbage');
    assert.equal(load(file, cacheDir), 'bbbb function true');

    // The right stamp over data V8 refuses: compiled as Node would, and the cache made again.
    const kept = await fs.readFile(path.join(cacheDir, cached));
    // The stamp is everything up to and including the first newline, byte 10. The rest is replaced
    // by as many bytes of value 1, so stamp and length still fit and the refusal has to come from
    // V8.
    const stamp = kept.subarray(0, kept.indexOf(10) + 1);
    const refused = Buffer.concat([stamp, Buffer.alloc(kept.length - stamp.length, 1)]);
    await fs.writeFile(path.join(cacheDir, cached), refused);
    assert.equal(load(file, cacheDir), 'bbbb function true');
    const remade = await fs.readFile(path.join(cacheDir, cached));
    assert.ok(!remade.equals(refused), 'the refused data was kept');
    // The source did not change between the two loads, so the remade file must carry the same
    // stamp.
    assert.deepEqual(remade.subarray(0, stamp.length), stamp);
  });

  it('keeps nothing for a module outside its roots', async () => {
    const modules = path.join(dir, 'elsewhere');
    await fs.mkdir(modules);
    const file = path.join(modules, 'other.js');
    await fs.writeFile(file, "module.exports = 'other';\n");
    const cacheDir = path.join(dir, 'elsewhere-cache');
    // The root given here is the sibling folder, so the module loads normally but must not be
    // cached.
    assert.equal(load(file, cacheDir, path.join(dir, 'modules') + path.sep), 'other');
    // ENOENT shows that the cache folder was not even created.
    await assert.rejects(fs.readdir(cacheDir), { code: 'ENOENT' });
  });

  it('leaves ES modules that are required to Node', async () => {
    const modules = path.join(dir, 'esm');
    // A file counts as an ES module either by its .mjs ending or by the "type" in its
    // package.json, so both ways are tried.
    await fs.mkdir(path.join(modules, 'typed'), { recursive: true });
    await fs.writeFile(path.join(modules, 'answer.mjs'), 'export const answer = 42;\n');
    await fs.writeFile(path.join(modules, 'typed', 'package.json'), '{"type":"module"}');
    await fs.writeFile(path.join(modules, 'typed', 'index.js'), 'export const typed = 7;\n');
    const cacheDir = path.join(dir, 'esm-cache');
    assert.deepEqual(load(path.join(modules, 'answer.mjs'), cacheDir), { answer: 42 });
    assert.deepEqual(load(path.join(modules, 'typed', 'index.js'), cacheDir), { typed: 7 });
  });

  it('loads a module that starts with a "#!" line, as Node does', async () => {
    const modules = path.join(dir, 'scripts');
    await fs.mkdir(modules);
    const file = path.join(modules, 'cli.js');
    await fs.writeFile(file, "#!/usr/bin/env node\nmodule.exports = new Error('here').stack.split('\\n')[1];\n");
    assert.match(String(load(file, path.join(dir, 'script-cache'))), /cli\.js:2:/);
  });
});

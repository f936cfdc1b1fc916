import assert from 'node:assert/strict';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

// Set-up's package check on small checkouts in a temporary folder: a patch is checked by reading
// the files it patches, and a linked node_modules is never reinstalled through.
interface SetupPackages {
  patchNotApplied(root: string, patch: string): string | undefined;
  ensurePackages(
    root: string,
    io: { install: () => boolean; say: (line: string) => void },
  ): 'current' | 'installed' | 'left' | 'failed';
}

const patch = `diff --git a/node_modules/pkg/index.js b/node_modules/pkg/index.js
index 1111111..2222222 100644
--- a/node_modules/pkg/index.js
+++ b/node_modules/pkg/index.js
@@ -1,3 +1,4 @@
 const a = 1;
+const patched = true;
 const b = 2;
 module.exports = { a, b };
@@ -7,2 +8,2 @@
 // tail
-old();
+fresh();
diff --git a/node_modules/pkg/added.js b/node_modules/pkg/added.js
new file mode 100644
index 0000000..3333333
--- /dev/null
+++ b/node_modules/pkg/added.js
@@ -0,0 +1,2 @@
+// added by the patch
+module.exports = 1;
`;
const original = 'const a = 1;\nconst b = 2;\nmodule.exports = { a, b };\n\n\n\n// tail\nold();\n';
const patched = original.replace('const a = 1;\n', 'const a = 1;\nconst patched = true;\n').replace('old()', 'fresh()');
const added = '// added by the patch\nmodule.exports = 1;\n';
const lock = JSON.stringify({ packages: { '': {}, 'node_modules/pkg': { version: '1.0.0' } } });

let setup: SetupPackages;
let tmp: string;

before(async () => {
  setup = (await import('../../scripts/setup-packages.mjs')) as SetupPackages;
  tmp = await fs.mkdtemp(path.join(os.tmpdir(), 'kavro-setup-'));
});

after(async () => {
  await fs.rm(tmp, { recursive: true, force: true });
});

/** A checkout with the lockfile and the patch; its node_modules holds pkg as given (none: null), or is a link to `linkTo`. */
async function checkout(
  name: string,
  files: { index?: string; added?: string } | null,
  linkTo?: string,
): Promise<string> {
  const root = path.join(tmp, name);
  await fs.mkdir(path.join(root, 'patches'), { recursive: true });
  await fs.writeFile(path.join(root, 'patches', 'pkg+1.0.0.patch'), patch);
  await fs.writeFile(path.join(root, 'package-lock.json'), lock);
  if (linkTo !== undefined) {
    await fs.symlink(path.join(linkTo, 'node_modules'), path.join(root, 'node_modules'));
    return root;
  }
  if (files === null) return root;
  const pkg = path.join(root, 'node_modules', 'pkg');
  await fs.mkdir(pkg, { recursive: true });
  await fs.writeFile(path.join(root, 'node_modules', '.package-lock.json'), lock);
  if (files.index !== undefined) await fs.writeFile(path.join(pkg, 'index.js'), files.index);
  if (files.added !== undefined) await fs.writeFile(path.join(pkg, 'added.js'), files.added);
  return root;
}

describe('whether a patch is applied, read from the patched files', () => {
  const cases: [string, { index?: string; added?: string }, RegExp | undefined][] = [
    ['applied as it stands', { index: patched, added }, undefined],
    ['applied, its last change on the last line, with no line end', { index: patched.trimEnd(), added }, undefined],
    ['applied, with Windows line ends', { index: patched.replace(/\n/g, '\r\n'), added }, undefined],
    ['not applied', { index: original }, /index\.js lacks change 1 of 2/],
    [
      'an older version of it (its second change missing)',
      { index: patched.replace('fresh()', 'old()'), added },
      /lacks change 2 of 2/,
    ],
    ['a file it adds missing', { index: patched }, /added\.js is missing/],
    [
      'the changes in the wrong order',
      { index: '// tail\nfresh();\n' + patched.split('// tail')[0], added },
      /lacks change 2 of 2/,
    ],
  ];
  for (const [name, files, expected] of cases) {
    it(name, async () => {
      const root = await checkout(name.replace(/\W+/g, '-'), files);
      const why = setup.patchNotApplied(root, patch);
      if (expected === undefined) assert.equal(why, undefined);
      else assert.match(why ?? 'applied', expected);
    });
  }
});

describe('installing the packages', () => {
  const withoutGit = async <T>(run: () => T): Promise<T> => {
    const saved = process.env.PATH;
    process.env.PATH = await fs.mkdtemp(path.join(tmp, 'empty-path-'));
    try {
      return run();
    } finally {
      process.env.PATH = saved;
    }
  };

  it('without git, decides from the files: none or unpatched is installed, a patched one left', async () => {
    for (const [files, expected, name] of [
      [null, 'installed', 'none'],
      [{ index: original }, 'installed', 'unpatched'],
      [{ index: patched, added }, 'current', 'patched'],
    ] as const) {
      const root = await checkout(`no-git-${name}`, files);
      const installs: string[] = [];
      const outcome = await withoutGit(() =>
        setup.ensurePackages(root, { install: () => installs.push(root) > 0, say: () => undefined }),
      );
      assert.equal(outcome, expected, name);
      assert.equal(installs.length, expected === 'installed' ? 1 : 0, name);
    }
  });

  it('never reinstalls through a node_modules linked into another checkout, and says so', async () => {
    // The other checkout's packages are a scratch copy, unpatched as far as this checkout's patch goes.
    const other = await checkout('other', { index: original });
    const linked = await checkout('linked', {}, other);
    const said: string[] = [];
    let installs = 0;
    const outcome = setup.ensurePackages(linked, { install: () => ++installs > 0, say: line => said.push(line) });
    assert.equal(outcome, 'left');
    assert.equal(installs, 0);
    assert.equal(said.length, 1);
    assert.match(said[0] ?? '', /node_modules is a link to .*other\/node_modules .*not reinstalled/);
    assert.equal(await fs.readFile(path.join(other, 'node_modules', 'pkg', 'index.js'), 'utf8'), original);
  });
});

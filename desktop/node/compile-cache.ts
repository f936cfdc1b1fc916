// V8's compiled code for the preview's packages (Playwright's above all), kept between runs: Node 20
// compiles every CommonJS file from scratch at each start (Playwright's 7 MB alone takes about
// 200 ms), and its own compile cache comes only with Node 22. Installed before anything else is
// required; a file whose cache is missing, stale or refused is compiled as Node would.
import { mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import Module from 'node:module';
import path from 'node:path';
import vm from 'node:vm';

interface CompilingModule {
  exports: unknown;
  require(id: string): unknown;
  /** `format` from Node 20.19: "module" for an ES module that is required. */
  _compile(content: string, filename: string, format?: string): unknown;
}

interface ModuleInternals {
  prototype: CompilingModule;
  wrap(content: string): string;
  _cache: Record<string, unknown>;
  _extensions: Record<string, unknown>;
  _resolveFilename(request: string, parent: unknown, isMain: boolean, options?: { paths?: string[] }): string;
  _resolveLookupPaths(request: string, parent: unknown): string[] | null;
}

interface Entry {
  readonly script: vm.Script;
  readonly file: string;
  readonly stamp: string;
}

const pending: Entry[] = [];
const mainModule = require.main;

/** What a cached file was made from: the source file as it was, and this Node. */
function stampOf(filename: string): string {
  const info = statSync(filename);
  return `${process.version}|${process.arch}|${info.ino}|${info.size}|${info.mtimeMs}`;
}

/** The cache's file for `filename` holds its stamp, a newline, then V8's data. */
function readCached(file: string, stamp: string): Buffer | undefined {
  let data: Buffer;
  try {
    data = readFileSync(file);
  } catch {
    return undefined;
  }
  const end = data.indexOf(10);
  if (end < 0 || data.subarray(0, end).toString() !== stamp) return undefined;
  return data.subarray(end + 1);
}

/**
 * From now on, modules under one of `roots` are compiled with V8 data kept in `cacheDir`;
 * `saveCompileCache` writes what was compiled fresh.
 */
export function enableCompileCache(cacheDir: string, roots: readonly string[]): void {
  const internals = Module as unknown as ModuleInternals;
  const compile = internals.prototype._compile;
  internals.prototype._compile = function (
    this: CompilingModule,
    content: string,
    filename: string,
    format?: string,
  ): unknown {
    const asNode = (): unknown => compile.call(this, content, filename, format);
    if (format === 'module' || !roots.some(root => filename.startsWith(root))) return asNode();
    let stamp: string;
    try {
      stamp = stampOf(filename);
    } catch {
      return asNode();
    }
    const file = path.join(cacheDir, `${path.relative('/', filename).replace(/[/\\:]/g, '!')}.v8`);
    const cachedData = readCached(file, stamp);
    // V8 takes a "#!" line only at the start of a script, and the wrapper puts code before it;
    // as a comment of the same length it keeps every line and column where Node has them.
    const source = content.startsWith('#!') ? `//${content.slice(2)}` : content;
    let script: vm.Script;
    try {
      script = new vm.Script(internals.wrap(source), {
        filename,
        ...(cachedData ? { cachedData } : {}),
        importModuleDynamically: vm.constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
      });
    } catch {
      // Not CommonJS: an ES module in a .js file (Node tells it by its syntax) or a real error,
      // which Node then reports as it would.
      return asNode();
    }
    if (cachedData === undefined || script.cachedDataRejected === true) pending.push({ script, file, stamp });
    const wrapper = script.runInThisContext({ displayErrors: true }) as (...args: unknown[]) => unknown;
    const require = Object.assign((id: string) => this.require(id), {
      resolve: Object.assign(
        (request: string, options?: { paths?: string[] }) => internals._resolveFilename(request, this, false, options),
        { paths: (request: string) => internals._resolveLookupPaths(request, this) },
      ),
      main: mainModule,
      cache: internals._cache,
      extensions: internals._extensions,
    });
    return wrapper.call(this.exports, this.exports, require, this, filename, path.dirname(filename));
  };
}

/**
 * Writes the V8 data of every module compiled fresh since start. Called as the preview ends, so
 * the functions its run compiled are in it. Each file is written whole and renamed: a preview
 * starting meanwhile reads the old one or the new one.
 */
export function saveCompileCache(cacheDir: string): void {
  const entries = pending.splice(0);
  if (entries.length === 0) return;
  try {
    mkdirSync(cacheDir, { recursive: true });
    for (const { script, file, stamp } of entries) {
      const temporary = `${file}.${process.pid}.tmp`;
      writeFileSync(temporary, Buffer.concat([Buffer.from(`${stamp}\n`), script.createCachedData()]));
      renameSync(temporary, file);
    }
  } catch {
    // A cache that cannot be written only costs the next start its compile time.
  }
}

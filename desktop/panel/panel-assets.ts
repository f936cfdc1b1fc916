import { promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

const clientDir = path.join(__dirname, 'client');

/** The panel's scripts, each served from its TypeScript file as `/<name>.js`. */
const scripts = [
  'panel',
  'api-client',
  'controls',
  'dev-settings',
  'dom',
  'event-log',
  'feed-script',
  'media-share-audio',
  'phone-screens',
  'position-permissions',
  'push-forms',
  'route-controls',
  'screen',
  'shade',
  'system-keys',
] as const;

/** The panel's files by URL path: the page, its style, and its scripts (TypeScript, served as JavaScript). */
const assets: Readonly<Record<string, { readonly file: string; readonly type: string }>> = {
  '/': { file: 'index.html', type: 'text/html; charset=utf-8' },
  '/panel.css': { file: 'panel.css', type: 'text/css; charset=utf-8' },
  ...Object.fromEntries(
    scripts.map(name => [`/${name}.js`, { file: `${name}.ts`, type: 'text/javascript; charset=utf-8' }]),
  ),
  // Shared with the terminal's lines: the panel imports it as '../../simulator/printable.js'.
  '/simulator/printable.js': { file: '../../simulator/printable.ts', type: 'text/javascript; charset=utf-8' },
};

// The page loads nothing from elsewhere and runs no inline script; avatars come as data: URLs.
const contentSecurityPolicy =
  "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data: blob:; connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

const built = new Map<string, Promise<Buffer>>();

async function build(file: string): Promise<Buffer> {
  const source = await fs.readFile(path.join(clientDir, file), 'utf8');
  if (!file.endsWith('.ts')) return Buffer.from(source);
  // Loaded when the panel is first served, not at every start of the preview (about 0.3 s).
  const ts = (await import('typescript')).default;
  const output = ts.transpileModule(source, {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ES2022, sourceMap: false },
    fileName: file,
  });
  return Buffer.from(output.outputText);
}

/** The panel's bytes for a URL path, built once per run; undefined for a path that is not the panel's. */
export function panelAsset(pathname: string): Promise<{ type: string; body: Buffer }> | undefined {
  const asset = assets[pathname];
  if (!asset) return undefined;
  let body = built.get(asset.file);
  if (!body) {
    body = build(asset.file);
    body.catch(() => built.delete(asset.file));
    built.set(asset.file, body);
  }
  return body.then(bytes => ({ type: asset.type, body: bytes }));
}

/**
 * Serves the device panel beside the control API (the API server's `other`): GET and HEAD of
 * its own paths only. The page holds no state and no secret; the token stays in its URL's
 * fragment, which the browser never sends.
 */
export function servePanel(req: IncomingMessage, res: ServerResponse): boolean {
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  const asset = panelAsset(url.pathname);
  if (!asset || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
  asset.then(
    ({ type, body }) => {
      res.writeHead(200, {
        'content-type': type,
        'content-length': body.length,
        'cache-control': 'no-store',
        'content-security-policy': contentSecurityPolicy,
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
      });
      res.end(req.method === 'HEAD' ? undefined : body);
    },
    (error: unknown) => {
      res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
      res.end(`the panel could not be built: ${error instanceof Error ? error.message : String(error)}`);
    },
  );
  return true;
}

import { promises as fs } from 'node:fs';
import type { ServerResponse } from 'node:http';
import path from 'node:path';

const types: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

/** The repository's conformance page, served by the demo and by the tests' own servers. */
export const conformanceDir = path.join(__dirname, '..', 'conformance');

/**
 * Answers GET `rest` (what follows the folder's URL) with a file directly in `dir`, or false
 * when there is none: only plain names of the known types, so no request reaches outside it.
 */
export async function sendStaticFile(dir: string, rest: string, res: ServerResponse): Promise<boolean> {
  const name = rest === '' ? 'index.html' : rest;
  const type = types[path.extname(name)];
  if (!/^[\w-]+(\.[\w-]+)*$/.test(name) || type === undefined) return false;
  let body: Buffer;
  try {
    body = await fs.readFile(path.join(dir, name));
  } catch {
    return false;
  }
  res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store', 'content-length': body.length });
  res.end(body);
  return true;
}

// The benchmarks' loopback HTTPS server, in a process of its own as a web app's server is:
// it shares no event loop with the shell. Reads one JSON line on stdin
// {certPem, keyPem, mediaDir, origin} and prints {port} once listening.
//   GET /<name>: mediaDir/<name> in 1 MiB reads;  POST /upload: counts the body;  GET /small: 2 KiB.
import { randomBytes } from 'node:crypto';
import { createReadStream, promises as fs } from 'node:fs';
import https from 'node:https';
import path from 'node:path';
import readline from 'node:readline';

const input = readline.createInterface({ input: process.stdin });
const { certPem, keyPem, mediaDir, origin } = JSON.parse(await new Promise(resolve => input.once('line', resolve)));
const small = randomBytes(2048);

const server = https.createServer({ cert: certPem, key: keyPem }, (req, res) => {
  const name = path.basename(decodeURIComponent(new URL(req.url ?? '/', 'https://127.0.0.1').pathname));
  res.setHeader('access-control-allow-origin', origin);
  if (req.method === 'POST' && name === 'upload') {
    let bytes = 0;
    req.on('data', piece => (bytes += piece.length));
    req.on('end', () => res.writeHead(200, { 'content-type': 'text/plain' }).end(String(bytes)));
    return;
  }
  if (name === 'small') {
    res.writeHead(200, { 'content-type': 'application/octet-stream', 'cache-control': 'no-store' }).end(small);
    return;
  }
  const file = path.join(mediaDir, name);
  fs.stat(file).then(
    info => {
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': info.size });
      createReadStream(file, { highWaterMark: 1024 * 1024 }).pipe(res);
    },
    () => res.writeHead(404).end(),
  );
});
server.listen(0, '127.0.0.1', () => process.stdout.write(JSON.stringify({ port: server.address().port }) + '\n'));
// Ends with its parent.
input.on('close', () => {
  server.closeAllConnections();
  server.close();
});

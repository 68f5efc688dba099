// A small static server for the web export: files from one folder, the app's index.html for any
// other page address (the app routes in the browser), nothing cached, loopback only.
// `node tests/e2e/serve.mjs [folder] [port]` serves dist/ by hand.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** @type {Record<string, string>} */
export const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/**
 * The file `urlPath` names inside `root` (a folder's index.html for a folder), as { file, size };
 * null when there is none or the path leads outside `root`.
 * @param {string} root
 * @param {string} urlPath
 * @returns {Promise<{ file: string, size: number } | null>}
 */
export async function fileAt(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const file = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  if (file !== root && !file.startsWith(root + path.sep)) return null;
  try {
    const info = await stat(file);
    if (info.isFile()) return { file, size: info.size };
    if (info.isDirectory()) return fileAt(root, path.posix.join(urlPath, 'index.html'));
  } catch {
    // Not there: the caller decides between the app's page and a 404.
  }
  return null;
}

/**
 * Serves `root` on `host` (127.0.0.1) at `port` (0: any free one).
 * Resolves to { url, port, close() } once the server listens.
 * @param {{ root: string, host?: string, port?: number }} options
 */
export async function startServer({ root, host = '127.0.0.1', port = 0 }) {
  const folder = path.resolve(root);
  const indexPage = path.join(folder, 'index.html');

  const server = http.createServer(async (request, response) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const urlPath = new URL(request.url ?? '/', 'http://localhost').pathname;
    let found = await fileAt(folder, urlPath);
    // A page address of the app (no file extension) gets index.html; a missing file stays a 404,
    // so a broken asset shows up as a failed request.
    if (!found && path.posix.extname(urlPath) === '') {
      const info = await stat(indexPage).catch(() => null);
      if (info) found = { file: indexPage, size: info.size };
    }
    if (!found) {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    const type =
      CONTENT_TYPES[path.extname(found.file).toLowerCase()] ?? 'application/octet-stream';
    response.writeHead(200, {
      'Content-Type': type,
      'Content-Length': found.size,
      'Cache-Control': 'no-store',
    });
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    createReadStream(found.file)
      .on('error', () => response.destroy())
      .pipe(response);
  });

  await /** @type {Promise<void>} */ (
    new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => resolve());
    })
  );
  const actualPort = /** @type {import('node:net').AddressInfo} */ (server.address()).port;
  return {
    url: `http://${host}:${actualPort}`,
    port: actualPort,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve(undefined));
        server.closeAllConnections();
      }),
  };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = process.argv[2] ?? 'dist';
  const port = Number(process.argv[3] ?? 0);
  // No top-level await: the journeys' global set-up loads this module with require().
  void startServer({ root, port }).then(({ url, close }) => {
    console.log(`Serving ${path.resolve(root)} at ${url}`);
    const stop = () => close().then(() => process.exit(0));
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  });
}

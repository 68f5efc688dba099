// The static server of the web export, for the journeys, the benchmark and `npm run web:firebase`:
// files from one folder, the app's index.html for any other page address (the app routes in the
// browser), loopback only. By default nothing is cached or compressed; as a web host (the
// benchmark, so that Lighthouse's simulated network sees real transfer sizes) text is gzipped when
// the browser accepts it and files named by their content hash are cached for good.
// `node tests/e2e/serve.mjs [folder] [port]` serves dist/ by hand.
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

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

const COMPRESSED = new Set(['.html', '.js', '.json', '.css', '.ttf']);

/** A file name with a content hash in it, as the export names its scripts and assets. */
const HASHED = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;

/**
 * Serves `root` on `host` (127.0.0.1) at `port` (0: any free one); `asWebHost` as described at
 * the top. Resolves to { url, port, close() } once the server listens.
 * @param {{ root: string, host?: string, port?: number, asWebHost?: boolean }} options
 */
export async function startServer({ root, host = '127.0.0.1', port = 0, asWebHost = false }) {
  const folder = path.resolve(root);
  const indexPage = path.join(folder, 'index.html');
  /** @type {Map<string, Buffer>} */
  const gzipped = new Map();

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
    const extension = path.extname(found.file).toLowerCase();
    const type = CONTENT_TYPES[extension] ?? 'application/octet-stream';
    if (asWebHost) {
      const headers = {
        'Content-Type': type,
        // The page is checked every time; a new build names its files anew.
        'Cache-Control': HASHED.test(found.file)
          ? 'public, max-age=31536000, immutable'
          : 'no-cache',
      };
      const content = await readFile(found.file).catch(() => null);
      if (!content) {
        response.writeHead(404).end();
        return;
      }
      /** @type {Buffer} */
      let body = content;
      if (COMPRESSED.has(extension) && /\bgzip\b/.test(request.headers['accept-encoding'] ?? '')) {
        body = gzipped.get(found.file) ?? gzipSync(content);
        gzipped.set(found.file, body);
        Object.assign(headers, { 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' });
      }
      response.writeHead(200, { ...headers, 'Content-Length': body.length });
      response.end(request.method === 'HEAD' ? undefined : body);
      return;
    }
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

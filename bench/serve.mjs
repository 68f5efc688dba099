// The benchmark's static server: files from one folder, gzipped when the browser accepts it (as
// any web host sends them, so Lighthouse's simulated network sees the real transfer sizes), the
// folder's index.html for any other page address, hashed files cached for good, loopback only.
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { CONTENT_TYPES, fileAt } from '../tests/e2e/serve.mjs';

/** @type {Record<string, string>} */
const TYPES = CONTENT_TYPES;

const COMPRESSED = new Set(['.html', '.js', '.json', '.css', '.ttf']);

/**
 * Serves `root` on 127.0.0.1 at a free port; resolves with { url, close() }.
 * @param {{ root: string }} options
 */
export async function startServer({ root }) {
  const folder = path.resolve(root);
  const gzipped = new Map();
  const server = http.createServer(async (request, response) => {
    const urlPath = new URL(request.url ?? '/', 'http://localhost').pathname;
    const file = (await fileAt(folder, urlPath))?.file ?? path.join(folder, 'index.html');
    let body;
    try {
      body = await readFile(file);
    } catch {
      response.writeHead(404).end();
      return;
    }
    const type = path.extname(file).toLowerCase();
    // Files named by their content hash keep for good, as a web host serves them; the page is
    // checked every time. Each journey starts with an empty cache all the same.
    const hashed = /[.-][0-9a-f]{32}\.[a-z0-9]+$/.test(file);
    /** @type {Record<string, string | number>} */
    const headers = {
      'Content-Type': TYPES[type] ?? 'application/octet-stream',
      'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    if (COMPRESSED.has(type) && /\bgzip\b/.test(request.headers['accept-encoding'] ?? '')) {
      if (!gzipped.has(file)) gzipped.set(file, gzipSync(body));
      body = gzipped.get(file);
      headers['Content-Encoding'] = 'gzip';
    }
    headers['Content-Length'] = body.length;
    response.writeHead(200, headers);
    response.end(request.method === 'HEAD' ? undefined : body);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve(undefined))),
  };
}

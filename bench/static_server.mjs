// A small static file server for a built page: 127.0.0.1 only, an ephemeral port, correct content types
// and the single-page fallback to index.html for paths that name no file.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Serves the folder `root` until `close()` is called; `setRoot` serves another folder from then on (a new
 * deploy to the same origin).
 * @param {string} root
 * @returns {Promise<{ url: string, close: () => Promise<void>, setRoot: (root: string) => void }>}
 */
export async function startStaticServer(root) {
  let base = resolve(root);
  const server = createServer((request, response) => {
    respond(base, request, response).catch((error) => {
      if (!response.headersSent) response.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
      response.end(`Internal error: ${String(error)}`);
    });
  });
  await new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', fail);
      done(undefined);
    });
  });
  const address = server.address();
  if (address === null || typeof address === 'string')
    throw new Error('The static server has no TCP address');

  let closing;
  const close = () => {
    closing ??= new Promise((done) => {
      server.close(() => done(undefined));
      server.closeAllConnections();
    });
    return closing;
  };
  const setRoot = (next) => {
    base = resolve(next);
  };
  return { url: `http://127.0.0.1:${address.port}/`, close, setRoot };
}

/**
 * @param {string} base
 * @param {import('node:http').IncomingMessage} request
 * @param {import('node:http').ServerResponse} response
 */
async function respond(base, request, response) {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.writeHead(405, { allow: 'GET, HEAD', 'content-type': 'text/plain; charset=utf-8' });
    response.end('Method not allowed');
    return;
  }
  let pathname;
  try {
    pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
  } catch {
    response.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' });
    response.end('Bad request path');
    return;
  }

  let file = resolve(join(base, pathname));
  if (file !== base && !file.startsWith(base + sep)) {
    response.writeHead(403, { 'content-type': 'text/plain; charset=utf-8' });
    response.end('Forbidden');
    return;
  }
  if (await isDirectory(file)) file = join(file, 'index.html');
  if (!(await isFile(file))) {
    // A path without a file extension (or a page navigation) is a route of the single-page app; a missing
    // asset stays a 404 so that a broken chunk reference shows up as one.
    const wantsPage = extname(pathname) === '' || (request.headers.accept ?? '').includes('text/html');
    if (!wantsPage) {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      response.end('Not found');
      return;
    }
    file = join(base, 'index.html');
  }

  const body = await readFile(file);
  response.writeHead(200, {
    'content-type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'content-length': body.length,
    'cache-control': 'no-cache',
  });
  response.end(request.method === 'HEAD' ? undefined : body);
}

/** @param {string} path */
async function isFile(path) {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/** @param {string} path */
async function isDirectory(path) {
  try {
    return (await stat(path)).isDirectory();
  } catch {
    return false;
  }
}

import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appPageHeaders } from '../../server/src/http/securityHeaders.ts';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.pdf': 'application/pdf',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mjs': 'text/javascript; charset=utf-8',
  // The demo claims portal's page.
  '.cfm': 'text/html; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

/** Serves the app's web build, with index.html for unknown paths, apart from the API server. */
export async function serveStatic(root: URL, port: number): Promise<Server> {
  const base = fileURLToPath(root);
  // The reference server's own headers, so the tests run the app under its real policy.
  const headersFor = appPageHeaders();
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(base + path);
    if (!file.startsWith(base.endsWith(sep) ? base : base + sep)) file = base + 'index.html';
    if (path === '/') file = base + 'index.html';
    let body: Buffer;
    try {
      body = await readFile(file);
    } catch {
      file = base + 'index.html';
      body = await readFile(file);
    }
    res.writeHead(200, {
      ...headersFor(path),
      'Content-Type': types[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    res.end(body);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  return server;
}

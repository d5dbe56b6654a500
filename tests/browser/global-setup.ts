// Serves the built page (dist/) on a free loopback port for the browser tests
// and hands its address to them as "gameUrl".
import { createServer, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { join, resolve, extname, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';

/**
 * Adds the key to Vitest's own interface, so that provide('gameUrl', ...) below and
 * inject('gameUrl') in a test are both checked as strings.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    gameUrl: string;
  }
}

/**
 * Keys are lower-case with the dot. The script entries matter most, since a browser refuses a
 * module script that is not served with a JavaScript type.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wasm': 'application/wasm',
};

/** A static file server for one folder, on 127.0.0.1 and a port the system picks. */
export async function serveFolder(root: string): Promise<{ url: string; server: Server }> {
  const base = resolve(root);
  const server = createServer((req, res) => {
    void (async () => {
      try {
        const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
        let file = resolve(join(base, path));
        // The separator is part of the comparison because a sibling folder such as dist-old also
        // starts with the text of dist. The first test lets the root itself through, which has no
        // separator at its end.
        if (file !== base && !file.startsWith(base + sep)) throw new Error('outside');
        if ((await stat(file)).isDirectory()) file = join(file, 'index.html');
        // The file is read whole before the header goes out, so a failed read can still be
        // answered with the 404 in the catch.
        const body = await readFile(file);
        res.writeHead(200, {
          'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
          'Cache-Control': 'no-store',
        });
        res.end(body);
      } catch {
        res.writeHead(404, { 'Content-Type': 'text/plain' });
        res.end('not found');
      }
    })();
  });
  await new Promise<void>((ok, fail) => {
    // A failed listen is reported by this event and not by the callback; without it the promise
    // would never settle.
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => ok());
  });
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, server };
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const dist = fileURLToPath(new URL('../../dist', import.meta.url));
  if (!existsSync(join(dist, 'index.html'))) throw new Error('dist/index.html is missing: build the page first (npm run build)');
  const { url, server } = await serveFolder(dist);
  project.provide('gameUrl', url);
  // Vitest runs the returned function as teardown. The callback comes once the open connections
  // have ended.
  return () => new Promise<void>((ok) => server.close(() => ok()));
}

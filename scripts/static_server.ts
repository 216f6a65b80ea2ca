import { createServer, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.pbf': 'application/x-protobuf',
  '.pmtiles': 'application/octet-stream',
  '.wasm': 'application/wasm',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

export interface StaticMount {
  /** URL prefix, starting and ending with "/". */
  readonly prefix: string;
  readonly dir: string;
}

export interface StaticServer {
  readonly origin: string;
  stop(): Promise<void>;
}

/**
 * The app's page for an address deeper than its mount (a sign-in link opens "/fr/auth/app"): the
 * build refers to its files relative to the page, so the page names the mount as its base.
 */
export function withBaseHref(html: string, prefix: string): string {
  if (/<base\s/i.test(html)) return html;
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (!head) return html;
  const at = head.index + head[0].length;
  return `${html.slice(0, at)}<base href="${prefix}" />${html.slice(at)}`;
}

/**
 * Serves built files on loopback only. Unknown paths under a mount fall back to its index.html,
 * which then names the mount as its base.
 */
export async function startStaticServer(
  mounts: readonly StaticMount[],
  port: number,
): Promise<StaticServer> {
  const ordered = [...mounts].sort((a, b) => b.prefix.length - a.prefix.length);
  const server: Server = createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const mount = ordered.find((m) => url.pathname.startsWith(m.prefix));
      if (!mount) {
        res.writeHead(404).end();
        return;
      }
      const root = resolve(mount.dir);
      let relative: string;
      try {
        relative = decodeURIComponent(url.pathname.slice(mount.prefix.length)) || 'index.html';
      } catch {
        res.writeHead(400).end();
        return;
      }
      let file = normalize(join(root, relative));
      if (file !== root && !file.startsWith(root + sep)) {
        res.writeHead(403).end();
        return;
      }
      let fallback = false;
      try {
        if ((await stat(file)).isDirectory()) file = join(file, 'index.html');
      } catch {
        fallback = !extname(relative);
        if (fallback) file = join(root, 'index.html');
      }
      try {
        const read = await readFile(file);
        const body = fallback ? withBaseHref(read.toString('utf8'), mount.prefix) : read;
        res.writeHead(200, {
          'Content-Type': types[extname(file)] ?? 'application/octet-stream',
          'Cache-Control': 'no-cache',
        });
        res.end(body);
      } catch {
        res.writeHead(404).end();
      }
    })().catch(() => {
      // A failure after the answer started can only close the connection.
      if (res.headersSent) res.destroy();
      else res.writeHead(500).end();
    });
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => ok());
  });
  const address = server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  return {
    origin: `http://127.0.0.1:${actualPort}`,
    stop: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}

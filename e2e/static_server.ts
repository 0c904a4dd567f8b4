// A small static file server for built sites, on 127.0.0.1 and a free port.

import { createServer } from "node:http";
import { readFile, stat } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import path from "node:path";

const mimeTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".wasm": "application/wasm",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".txt": "text/plain; charset=utf-8",
  ".webmanifest": "application/manifest+json",
};

export interface ServedSite {
  /** Origin and path of the site root, ending in "/". */
  readonly url: string;
  close(): Promise<void>;
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

export interface ServeOptions {
  /**
   * Lets the browser keep the files under assets/, as a deployed site's
   * server does (their names carry a hash of their content); the pages and
   * every other file are fetched each time. Off, nothing is kept, so that a
   * test that goes offline finds no file it didn't fetch before.
   */
  readonly cacheAssets?: boolean;
}

/**
 * Serves the files under root. "/" and directories give their index.html; a path
 * without an extension that matches no file gives the root index.html, so that
 * in-app routes can be loaded directly.
 */
export async function serveDirectory(root: string, options: ServeOptions = {}): Promise<ServedSite> {
  const base = path.resolve(root);
  const server = createServer(async (req, res) => {
    try {
      if (req.method !== "GET" && req.method !== "HEAD") {
        res.writeHead(405, { Allow: "GET, HEAD" }).end();
        return;
      }
      let pathname: string;
      try {
        pathname = decodeURIComponent(new URL(req.url ?? "/", "http://localhost").pathname);
      } catch {
        res.writeHead(400).end();
        return;
      }
      let file = path.resolve(base, `.${path.posix.normalize(pathname)}`);
      if (file !== base && !file.startsWith(base + path.sep)) {
        res.writeHead(403).end();
        return;
      }
      if (!(await isFile(file))) {
        const index = path.join(file, "index.html");
        if (await isFile(index)) file = index;
        else if (!path.extname(file) && (await isFile(path.join(base, "index.html")))) file = path.join(base, "index.html");
        else {
          res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" }).end("not found");
          return;
        }
      }
      const body = await readFile(file);
      res.writeHead(200, {
        "Content-Type": mimeTypes[path.extname(file).toLowerCase()] ?? "application/octet-stream",
        "Content-Length": body.length,
        "Cache-Control": options.cacheAssets === true && pathname.startsWith("/assets/") ? "public, max-age=31536000, immutable" : "no-store",
      });
      res.end(req.method === "HEAD" ? undefined : body);
    } catch (error) {
      if (!res.headersSent) res.writeHead(500, { "Content-Type": "text/plain; charset=utf-8" });
      res.end(String(error));
    }
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

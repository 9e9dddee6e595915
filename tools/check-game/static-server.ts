// A loopback static file server for the checker: serves folders at URL prefixes
// (server/public at /public/, optionally one outside game folder), nothing else.
import { createServer, type Server } from "node:http";
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import path from "node:path";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".mp3": "audio/mpeg",
  ".ogg": "audio/ogg",
  ".wav": "audio/wav",
  ".woff2": "font/woff2",
  ".txt": "text/plain; charset=utf-8",
};

export interface Mount {
  /** URL prefix ending in "/", e.g. "/public/". */
  prefix: string;
  /** Folder served under the prefix. */
  folder: string;
}

export interface StaticServer {
  origin: string;
  close(): Promise<void>;
}

/** Maps a request path to a file inside a mount, or null when it names none (or tries to leave its folder). */
export function resolveFile(mounts: Mount[], urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes("\0")) return null;
  // the longest prefix wins, so a mounted game folder overrides the shared tree
  const mount = [...mounts].sort((a, b) => b.prefix.length - a.prefix.length).find((m) => decoded.startsWith(m.prefix));
  if (!mount) return null;
  const root = path.resolve(mount.folder);
  const file = path.resolve(root, "." + path.posix.normalize("/" + decoded.slice(mount.prefix.length)));
  return file === root || file.startsWith(root + path.sep) ? file : null;
}

export async function startStaticServer(mounts: Mount[]): Promise<StaticServer> {
  const server: Server = createServer((request, reply) => {
    const urlPath = new URL(request.url ?? "/", "http://loopback").pathname;
    const file = resolveFile(mounts, urlPath);
    const notFound = (): void => {
      reply.writeHead(404, { "content-type": "text/plain; charset=utf-8" }).end("not found");
    };
    if (!file || (request.method !== "GET" && request.method !== "HEAD")) return notFound();
    stat(file).then(
      (info) => {
        if (!info.isFile()) return notFound();
        reply.writeHead(200, {
          "content-type": CONTENT_TYPES[path.extname(file).toLowerCase()] ?? "application/octet-stream",
          "content-length": info.size,
          "cache-control": "no-store",
        });
        if (request.method === "HEAD") reply.end();
        else createReadStream(file).pipe(reply);
      },
      () => notFound(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("the static server has no port");
  return {
    origin: `http://127.0.0.1:${address.port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize } from "node:path";
import { securityHeaders } from "../scripts/security_headers.ts";

const types: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".wasm": "application/wasm",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
};

/** Serves a build folder as a static host would, with the app's headers; `root` can change while it runs. */
export class StaticServer {
  root: string;
  private constructor(
    private readonly _server: Server,
    root: string,
  ) {
    this.root = root;
  }

  static async start(root: string): Promise<StaticServer> {
    let self: StaticServer | undefined;
    const server = createServer(async (request, response) => {
      const path = normalize(decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname));
      const file = join(self?.root ?? root, path.endsWith("/") ? `${path}index.html` : path);
      try {
        const body = await readFile(file);
        response.writeHead(200, {
          ...securityHeaders,
          "Content-Type": types[extname(file)] ?? "application/octet-stream",
        });
        response.end(body);
      } catch {
        response.writeHead(404, securityHeaders);
        response.end();
      }
    });
    await new Promise<void>((resolve) => server.listen(0, "localhost", resolve));
    self = new StaticServer(server, root);
    return self;
  }

  get url(): string {
    return `http://localhost:${(this._server.address() as AddressInfo).port}/`;
  }

  close(): Promise<void> {
    return new Promise((resolve) => this._server.close(() => resolve()));
  }
}

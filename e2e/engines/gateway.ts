import { connect, createServer, type Server, type Socket } from "node:net";

/**
 * A test's own door to the app's server: a TCP relay on a port of its own. Offline, it drops every open
 * connection and refuses new ones, which every engine sees as a network that is gone; a browser whose
 * protocol has no offline switch (WebDriver) is cut off the same way as the others.
 */
export class Gateway {
  private _offline = false;
  private readonly _open = new Set<Socket>();

  private constructor(
    private readonly _servers: Server[],
    readonly port: number,
  ) {}

  static async open(targetPort: number): Promise<Gateway> {
    let gateway: Gateway | undefined;
    const relay = (client: Socket) => {
      if (gateway === undefined || gateway._offline) {
        client.destroy();
        return;
      }
      const upstream = connect({ host: "localhost", port: targetPort });
      for (const socket of [client, upstream]) {
        gateway._open.add(socket);
        socket.on("close", () => gateway?._open.delete(socket));
        socket.on("error", () => {
          client.destroy();
          upstream.destroy();
        });
      }
      client.pipe(upstream);
      upstream.pipe(client);
    };
    const listen = (host: string, port: number) =>
      new Promise<Server>((resolve, reject) => {
        const server = createServer(relay);
        server.once("error", reject);
        server.listen(port, host, () => resolve(server));
      });
    // "localhost" is either address to a browser: both go to the relay.
    const first = await listen("127.0.0.1", 0);
    const port = (first.address() as { port: number }).port;
    const servers = [first];
    try {
      servers.push(await listen("::1", port));
    } catch {
      // no IPv6 loopback here
    }
    gateway = new Gateway(servers, port);
    return gateway;
  }

  get baseURL(): string {
    return `http://localhost:${this.port}`;
  }

  async setOffline(offline: boolean): Promise<void> {
    this._offline = offline;
    if (offline) for (const socket of this._open) socket.destroy();
  }

  async close(): Promise<void> {
    await this.setOffline(true);
    await Promise.all(this._servers.map((s) => new Promise((resolve) => s.close(resolve))));
  }
}

// Starting a Node server on a port (0 picks a free one), the address to reach it by, and closing
// it at once: open connections (kept alive, or a slow answer) are cut rather than waited for.
import type { AddressInfo, Server, Socket } from 'node:net';

export interface Listening {
  port: number;
  /** The address for links: a wildcard host is reached through 127.0.0.1; IPv6 in brackets. */
  origin: (scheme: 'http' | 'https') => string;
  /** Stops listening and cuts every open connection; the same promise on every call. */
  close: () => Promise<void>;
}

export async function listen(server: Server, port: number, host: string): Promise<Listening> {
  const sockets = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const bound = (server.address() as AddressInfo).port;
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  let closed: Promise<void> | null = null;
  return {
    port: bound,
    origin: (scheme) => `${scheme}://${shown.includes(':') ? `[${shown}]` : shown}:${bound}`,
    close() {
      closed ??= new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      });
      return closed;
    },
  };
}

// Starting a Node server on a port (0 picks a free one) and the address to reach it by.
import type { AddressInfo, Server } from 'node:net';

export interface Listening {
  port: number;
  /** The address for links: a wildcard host is reached through 127.0.0.1; IPv6 in brackets. */
  origin: (scheme: 'http' | 'https') => string;
}

export async function listen(server: Server, port: number, host: string): Promise<Listening> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const bound = (server.address() as AddressInfo).port;
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return { port: bound, origin: (scheme) => `${scheme}://${shown.includes(':') ? `[${shown}]` : shown}:${bound}` };
}

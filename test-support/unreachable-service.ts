// An address on this machine that takes each connection and drops it at once, so a request sent
// there fails as one that reaches nothing. A port that was closed would do the same only until
// another test's server is handed that port, which soon happens on a machine running many suites.
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';

export interface UnreachableService {
  baseUrl: string;
  close(): Promise<void>;
}

export async function startUnreachableService(): Promise<UnreachableService> {
  const server = createServer((socket) => { socket.resetAndDestroy(); });
  await new Promise<void>((resolve) => { server.listen(0, 'localhost', resolve); });
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://localhost:${String(port)}`,
    close: () => new Promise<void>((resolve) => { server.close(() => { resolve(); }); }),
  };
}

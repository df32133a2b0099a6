// Below HTTP: a local listener that every foreign host name resolves to (Chromium's host
// resolver rules), counting each connection and the host it was for, read from the TLS
// ClientHello's server name or the HTTP Host header. A preconnect that never sends a byte
// still counts, with no host.
import { type Server, type Socket, createServer } from 'node:net';

export interface Connection {
  /** The host name the connection was for, when it said so before the listener hung up. */
  host: string | undefined;
}

export interface ConnectionWatch {
  port: number;
  /** Every connection so far, in the order they came. */
  readonly connections: readonly Connection[];
  /** The browser flag that sends every host but the stand-in's to this listener. */
  resolverRule: string;
  close(): Promise<void>;
}

/** The server name of a TLS ClientHello, or undefined when `data` is none or has none. */
export function serverName(data: Buffer): string | undefined {
  if (data.length < 43 || data[0] !== 0x16 || data[5] !== 0x01) return undefined;
  let at = 43;
  at += 1 + data[at]; // session id
  if (at + 2 > data.length) return undefined;
  at += 2 + data.readUInt16BE(at); // cipher suites
  if (at + 1 > data.length) return undefined;
  at += 1 + data[at]; // compression methods
  if (at + 2 > data.length) return undefined;
  const end = Math.min(data.length, at + 2 + data.readUInt16BE(at));
  at += 2;
  while (at + 4 <= end) {
    const type = data.readUInt16BE(at);
    const length = data.readUInt16BE(at + 2);
    at += 4;
    if (type === 0 && at + 5 <= end) {
      const nameLength = data.readUInt16BE(at + 3);
      return data.toString('latin1', at + 5, Math.min(end, at + 5 + nameLength));
    }
    at += length;
  }
  return undefined;
}

function hostOf(data: Buffer): string | undefined {
  const tls = serverName(data);
  if (tls !== undefined) return tls.toLowerCase();
  const header = /\r\nhost:\s*([^\s:]+)/i.exec(data.toString('latin1'));
  return header?.[1].toLowerCase();
}

/** Starts the listener on a free local port. */
export async function watchConnections(): Promise<ConnectionWatch> {
  const connections: Connection[] = [];
  const sockets = new Set<Socket>();
  const server: Server = createServer((socket) => {
    const connection: Connection = { host: undefined };
    connections.push(connection);
    sockets.add(socket);
    let received = Buffer.alloc(0);
    socket.on('data', (chunk: Buffer) => {
      received = Buffer.concat([received, chunk]).subarray(0, 16_384);
      connection.host ??= hostOf(received);
      // No answer: the browser sees a failed connection, which is all a test needs.
      if (connection.host !== undefined) socket.destroy();
    });
    socket.on('error', () => {});
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port to listen on');
  return {
    port: address.port,
    connections,
    resolverRule: `--host-resolver-rules=MAP * 127.0.0.1:${address.port}, EXCLUDE 127.0.0.1`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

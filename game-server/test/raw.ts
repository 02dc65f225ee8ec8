import net from 'node:net';

export const STALLED_BODY =
  'POST /quorrin/ws/api/auth/externalToken HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"provider":';

export interface Probe {
  socket: net.Socket;
  /** Everything the server sent. */
  text(): string;
  /** Resolves with the milliseconds from opening to the server's close. */
  closed: Promise<number>;
}

/** Opens a connection (from `localAddress` when given), sends `request` and reads until it ends. */
export function probe(port: number, request: string, localAddress = '127.0.0.1'): Promise<Probe> {
  return new Promise((resolve, reject) => {
    const opened = Date.now();
    let text = '';
    const socket = net.connect({ port, host: '127.0.0.1', localAddress }, () => {
      socket.write(request);
      resolve({ socket, text: () => text, closed });
    });
    const closed = new Promise<number>((done) => socket.on('close', () => done(Date.now() - opened)));
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('error', (error) => {
      if (!socket.connecting) return;
      reject(error);
    });
  });
}

/** Sends raw bytes and reads until the server ends the connection: for requests fetch cannot make. */
export async function rawExchange(url: string, request: string): Promise<{ status: number; headers: Record<string, string>; body: string }> {
  const connection = await probe(Number(new URL(url).port), request);
  await connection.closed;
  const text = connection.text();
  const split = text.indexOf('\r\n\r\n');
  const [statusLine = '', ...lines] = (split < 0 ? text : text.slice(0, split)).split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { status: Number(statusLine.split(' ')[1]), headers, body: split < 0 ? '' : text.slice(split + 4) };
}
